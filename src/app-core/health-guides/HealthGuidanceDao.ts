import { fetchPage, type Page } from '@/orb-net/fetchData'
import { asObject, optText, type JsonObject } from '@/orb-net/parse'
import { valueText } from '@/orb-net/textForm'
import { HealthGuidanceRequest } from '@/app-core/common/http/healthGuideRequests'

/** One article row; absent texts read as "". */
export interface Article {
  /** The text form of whatever the backend sent. */
  readonly noticeId: string
  readonly noticeTitle: string
  readonly noticeSubhead: string
  readonly picture: string
  readonly createTime: string
}

export function parseArticle(value: unknown): Article {
  const o: JsonObject = asObject(value, '文章')
  return {
    noticeId: valueText(o['noticeId']),
    noticeTitle: optText(o, 'noticeTitle') ?? '',
    noticeSubhead: optText(o, 'noticeSubhead') ?? '',
    picture: optText(o, 'picture') ?? '',
    createTime: optText(o, 'createTime') ?? '',
  }
}

/** One page of ten articles of a list (`Api.getLyClassroom` or `Api.getPelvicFloorKnowledge`). */
export const HealthGuidanceDao = {
  get(pageNum: number, endpoint: string): Promise<Page<Article>> {
    return fetchPage(new HealthGuidanceRequest(pageNum, endpoint), parseArticle)
  },
}

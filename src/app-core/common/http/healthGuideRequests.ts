import { Api } from '@/orb-net/Api'
import { BaseRequest } from '@/orb-net/BaseRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'
import { PagedListRequest } from './PagedListRequest'

/** One page (ten articles) of an article list: `Api.getLyClassroom` or `Api.getPelvicFloorKnowledge`. */
export class HealthGuidanceRequest extends PagedListRequest {}

export class VideoRequest extends BaseRequest {
  path(): string { return Api.getVideo }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
}

import { Api } from '@/orb-net/Api'
import { BaseRequest } from '@/orb-net/BaseRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

const PAGE_SIZE = 10

/** One page (ten articles) of an article list: `Api.getLyClassroom` or `Api.getPelvicFloorKnowledge`. */
export class HealthGuidanceRequest extends BaseRequest {
  constructor(
    private readonly pageNum: number,
    private readonly endpoint: string,
  ) {
    super()
  }
  path(): string { return this.endpoint }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
  override url(): string {
    this.add('pageNum', this.pageNum).add('pageSize', PAGE_SIZE)
    return super.url()
  }
}

export class VideoRequest extends BaseRequest {
  path(): string { return Api.getVideo }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
}

import { BaseRequest } from '@/orb-net/BaseRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** The lists of the app page ten rows at a time. */
export const PAGE_SIZE = 10

/** One page of a signed-in GET list: adds "pageNum" and "pageSize". */
export class PagedListRequest extends BaseRequest {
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

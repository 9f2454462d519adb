import { defineRequest } from '@/orb-net/defineRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** The lists of the app page ten rows at a time. */
export const PAGE_SIZE = 10

/** One page of a signed-in GET list: adds "pageNum" and "pageSize". */
export class PagedListRequest extends defineRequest(HttpMethod.GET, 'signedIn') {
  constructor(
    private readonly pageNum: number,
    private readonly endpoint: string,
  ) {
    super()
  }
  override path(): string {
    return this.endpoint
  }
  override url(): string {
    this.add('pageNum', this.pageNum).add('pageSize', PAGE_SIZE)
    return super.url()
  }
}

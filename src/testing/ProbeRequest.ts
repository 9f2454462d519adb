import { Api } from '@/orb-net/Api'
import { BaseRequest } from '@/orb-net/BaseRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** A signed-in request to a path of the configured host that no endpoint names, for tests of the HTTP layer. */
export class ProbeRequest extends BaseRequest {
  constructor(
    private readonly p = 'probe',
    private readonly method = HttpMethod.GET,
  ) {
    super()
  }
  path(): string {
    return Api._buildUrl(this.p)
  }
  httpMethod(): HttpMethod {
    return this.method
  }
  needLogin(): boolean {
    return true
  }
}

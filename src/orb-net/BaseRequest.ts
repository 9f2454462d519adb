import { OrbBaseRequest } from './OrbBaseRequest'
import { OrbNet } from './OrbNet'

/** Base of every request class of the app: asks for JSON and adds the sign-in token where needed. */
export abstract class BaseRequest extends OrbBaseRequest {
  constructor() {
    super()
    this.headers = { Accept: 'application/json' }
  }

  override url(): string {
    // The token is read per request, so a sign-in between building and sending counts.
    if (this.needLogin()) this.addHeader(OrbNet.token())
    return super.url()
  }
}

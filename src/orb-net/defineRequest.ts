import { BaseRequest } from './BaseRequest'
import { HttpMethod } from './HttpMethod'

/** Whether a request carries the sign-in token. */
export type TokenRule = 'signedIn' | 'public'

/**
 * The base of a request class that declares its endpoint once: the path (read when sent, since the
 * catalogue is filled at start-up), the verb and the token rule. Classes with path arguments
 * override `path()`.
 */
export function defineRequest(verb: HttpMethod, token: TokenRule, path: () => string = () => '') {
  return class extends BaseRequest {
    path(): string {
      return path()
    }
    httpMethod(): HttpMethod {
      return verb
    }
    needLogin(): boolean {
      return token === 'signedIn'
    }
  }
}

import { debugLog, loggedBody, maskSecrets, MAX_LOGGED_CHARS } from '@/platform/log'
import { HttpAdapter } from './HttpAdapter'
import type { OrbBaseRequest } from './OrbBaseRequest'
import { NeedAuth, NeedLogin, OrbNetError } from './OrbNetError'
import { OrbNetResponse } from './OrbNetResponse'
import { ReplyShapeError } from './parse'
import { isJsonObject } from './textForm'

/** A reply that does not have the envelope's shape: a fault of the backend, not a message for the user. */
function badEnvelope(what: string): TypeError {
  return new ReplyShapeError(what)
}

/** The facade every data-access function sends its requests through. */
export class OrbNet {
  private static instance: OrbNet | null = null
  /** Told when the backend answers a request that carried the token with "please log in". */
  private static needLoginHandler: (() => void) | null = null

  /** Where signed-in requests read the token; the layer that owns the user sets it at start-up. */
  private static tokenSource: () => string = () => ''

  static setNeedLoginHandler(handler: (() => void) | null): void {
    OrbNet.needLoginHandler = handler
  }

  /** `null` goes back to no token (before start-up, and between tests). */
  static setTokenSource(source: (() => string) | null): void {
    OrbNet.tokenSource = source ?? (() => '')
  }

  /** The sign-in token now, "" when nobody is signed in. */
  static token(): string {
    return OrbNet.tokenSource()
  }

  static getInstance(): OrbNet {
    return (OrbNet.instance ??= new OrbNet())
  }

  /** Sends the request and checks the envelope; returns only replies with code 200. */
  async fire<T = unknown>(request: OrbBaseRequest): Promise<OrbNetResponse<T>> {
    let response: OrbNetResponse
    try {
      response = await this.send(request)
    } catch (error) {
      this.printLog(error instanceof OrbNetError ? error.message : String(error))
      this.printLog(String(error))
      throw error
    }
    this.printLog(response)

    const data = response.data
    if (!isJsonObject(data)) throw badEnvelope(Array.isArray(data) ? '不是JSON对象 (数组)' : '不是JSON对象')
    const msg = data['msg']
    const code = data['code']
    if (msg !== undefined && msg !== null && typeof msg !== 'string') throw badEnvelope('"msg" 不是文本')
    if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw badEnvelope('"code" 不是整数')
    }
    response.message = msg ?? null
    response.statusCode = code ?? null

    switch (response.statusCode) {
      case 200:
        return response as OrbNetResponse<T>
      case 401:
        if (request.needLogin()) OrbNet.needLoginHandler?.()
        throw new NeedLogin()
      case 403:
        throw new NeedAuth(response.message ?? '没有权限', response)
      default:
        throw new OrbNetError(
          response.message ??
            (response.statusCode === null ? '请求失败: 未返回状态码' : `请求失败 (code ${response.statusCode})`),
          response,
        )
    }
  }

  /** Sends without envelope checks. */
  send(request: OrbBaseRequest): Promise<OrbNetResponse> {
    return new HttpAdapter().send(request)
  }

  printLog(value: unknown): void {
    const text = value instanceof OrbNetResponse ? loggedBody(value.data) : maskSecrets(value, MAX_LOGGED_CHARS)
    debugLog('orb_net:' + text)
  }
}

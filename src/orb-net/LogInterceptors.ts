/*
 * Writes the HTTP client's hook calls to the debug log as labelled blocks, one each for a request,
 * a reply and a failure. URLs, headers and messages pass through the masking and length cap of
 * `logged`, bodies through `loggedBody`; the method, status, failure kind and times are written as
 * they are. No state is kept between calls, so a reply is matched to its request only by reading
 * the log.
 */
import { DateUtil } from '@/orb-common/utils/DateUtil'
import { debugLog, loggedBody, logsBodies, maskSecrets, MAX_LOGGED_CHARS } from '@/platform/log'
import type { ClientFailure, ClientHooks, ClientRequest } from './FetchClient'
import type { ClientReply } from './OrbNetAdapter'

function logged(value: unknown): string {
  return maskSecrets(value, MAX_LOGGED_CHARS)
}

/**
 * A repeated name keeps its last value: `?a=1&a=2` gives `{ a: '2' }`. An unparsable URL gives no
 * entries, so logging can't fail the request here.
 */
function queryMap(url: string): Record<string, string> {
  try {
    return Object.fromEntries(new URL(url).searchParams.entries())
  } catch {
    return {}
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return url
  }
}

/**
 * Header names are matched in any letter case, and an explicit header wins over the guess from the
 * body.
 */
function contentType(request: ClientRequest): string {
  const key = Object.keys(request.headers).find((k) => k.toLowerCase() === 'content-type')
  if (key) return request.headers[key]
  // fetch writes the multipart header itself, boundary included.
  return request.body instanceof FormData ? 'multipart/form-data' : 'null'
}

/** Writes every request, reply and failure of the HTTP client to the debug log. */
export class LogInterceptors implements ClientHooks {
  onRequest(request: ClientRequest): void {
    debugLog('\n================== 请求数据 ==========================')
    debugLog('|请求url：' + logged(request.url))
    debugLog('|请求头: ' + logged(request.headers))
    debugLog('|请求参数: ' + logged(queryMap(request.url)))
    debugLog('|请求方法: ' + request.method)
    debugLog('|contentType = ' + logged(contentType(request)))
    debugLog('|请求时间: ' + DateUtil.getNowDatesStr())
    if (request.body !== undefined) debugLog('|请求数据: ' + loggedBody(request.logBody ?? request.body))
  }

  onResponse(reply: ClientReply): void {
    debugLog('\n|================== 响应数据 ==========================')
    debugLog('|url = ' + logged(pathOf(reply.url)))
    debugLog('|code = ' + reply.status)
    debugLog('|data = ' + loggedBody(reply.data))
    debugLog('|返回时间: ' + DateUtil.getNowDatesStr())
    debugLog('')
  }

  onError(failure: ClientFailure): void {
    const { reply } = failure
    // The `data` key exists only when body logging is on; a failure without a reply leaves `shown`
    // empty.
    const shown = reply && { statusCode: reply.status, ...(logsBodies() ? { data: reply.data } : {}) }
    debugLog('\n================== 错误响应数据 ======================')
    debugLog('|type = ' + failure.kind)
    debugLog('|message = ' + logged(failure.message))
    debugLog('|response = ' + logged(shown))
    debugLog('')
  }
}

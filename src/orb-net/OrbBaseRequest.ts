import { debugLog } from '@/platform/log'
import { registry } from '@/platform/registry'
import { isAbsolute } from './Api'
import { HttpMethod } from './HttpMethod'
import { NetworkConfigService } from './NetworkConfigService'
import { paramText } from './textForm'

/**
 * Credentials (an SMS code among them) ride only in the JSON body of the verbs that have one: a
 * URL ends up in server, proxy and browser logs.
 */
const BODY_ONLY_PARAMS = new Set(['password', 'newPassword', 'code', 'token', 'userSig'])
/**
 * Longer values (a problem description) ride only in the body of POST and PUT: a query
 * of a few thousand Chinese characters exceeds a server's header limit (HTTP 431).
 */
const LONGEST_QUERY_VALUE = 512

/** A single-use backend request: parameters, headers and an optional file to upload. */
export abstract class OrbBaseRequest {
  /** Parameters, always as text; a null prototype so any key is a plain entry. */
  params: Record<string, string> = Object.create(null) as Record<string, string>
  headers: Record<string, string> = {}
  filePath: string | null = null
  fileData: Uint8Array | null = null

  /** The endpoint URL, normally an `Api` value. */
  abstract path(): string
  abstract httpMethod(): HttpMethod
  /** Whether the sign-in token header is sent. */
  abstract needLogin(): boolean

  add(key: string, value: unknown): this {
    this.params[key] = paramText(value)
    return this
  }

  addAll(map: Record<string, unknown> | Map<string, unknown>): this {
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map)
    for (const [key, value] of entries) this.add(key, value)
    return this
  }

  /** The token travels as it is, with no scheme word in front. */
  addHeader(token: string): this {
    this.headers['Authorization'] = token
    return this
  }

  setFilePath(path: string): this {
    this.filePath = path
    this.fileData = null
    return this
  }

  setFileData(bytes: Uint8Array): this {
    this.fileData = bytes
    this.filePath = null
    return this
  }

  authority(): string {
    return registry.find(NetworkConfigService).config.host
  }

  /** The full URL; the parameters go into the query, whatever the verb (credentials and long values excepted, see above). */
  url(): string {
    const p = this.path()
    debugLog('path返回值: ' + p)
    if (!isAbsolute(p)) {
      const scheme = registry.find(NetworkConfigService).config.useHttps ? 'https' : 'http'
      try {
        const url = new URL(`${scheme}://${this.authority()}/${p.replace(/^\/+/, '')}`)
        this.mergeParams(url)
        debugLog('url:' + url.toString())
        return url.toString()
      } catch (error) {
        return this.parseFailed(p, error)
      }
    }
    let url: URL
    try {
      url = new URL(p)
    } catch (error) {
      return this.parseFailed(p, error)
    }
    this.mergeParams(url)
    debugLog('url:' + url.toString())
    return url.toString()
  }

  /** Adds `params` on top of the URL's own query; a parameter replaces one of the same name. */
  private mergeParams(url: URL): void {
    const method = this.httpMethod()
    const hasBody = method === HttpMethod.POST || method === HttpMethod.PUT || method === HttpMethod.DELETE
    const jsonBody = method === HttpMethod.POST || method === HttpMethod.PUT
    for (const [key, value] of Object.entries(this.params)) {
      if (hasBody && BODY_ONLY_PARAMS.has(key)) continue
      if (jsonBody && value.length > LONGEST_QUERY_VALUE) continue
      url.searchParams.set(key, value)
    }
  }

  private parseFailed(p: string, error: unknown): string {
    debugLog('解析URL失败: ' + String(error) + '，使用原始URL')
    return p
  }
}

/*
 * Carries out one request from start to finish. send() turns the request into a plain call
 * according to its HTTP method, runs it through a new FetchClient and converts the reply into a
 * response. Client failures become OrbNetError or NetworkUnreachable, so callers need not know the
 * client's own error type.
 */
import { debugLog, loggedBody } from '@/platform/log'
import {
  ClientFailure,
  DEFAULT_CLIENT_OPTIONS,
  FetchClient,
  type ClientOptions,
  type ClientRequest,
} from './FetchClient'
import { HttpMethod } from './HttpMethod'
import { LogInterceptors } from './LogInterceptors'
import type { OrbBaseRequest } from './OrbBaseRequest'
import { OrbNetAdapter } from './OrbNetAdapter'
import { NetworkUnreachable, OrbNetError } from './OrbNetError'
import type { OrbNetResponse } from './OrbNetResponse'
import { buildFileFormData } from './buildFileFormData'

const NETWORK_FAILED = '网络请求失败'
const JSON_TYPE = 'application/json; charset=utf-8'

export interface HttpAdapterOptions extends ClientOptions {
  /** Uploads get longer than ordinary calls: a picture over a slow line. */
  uploadTimeoutMs: number
}

const DEFAULT_ADAPTER_OPTIONS: HttpAdapterOptions = { ...DEFAULT_CLIENT_OPTIONS, uploadTimeoutMs: 60_000 }

/** Sends one request over a fresh `FetchClient` with the log hooks attached. */
export class HttpAdapter extends OrbNetAdapter {
  private readonly options: HttpAdapterOptions

  constructor(options: Partial<HttpAdapterOptions> = {}) {
    super()
    // Options given by the caller win over the defaults, so a test can shorten one time-out and
    // leave the rest.
    this.options = { ...DEFAULT_ADAPTER_OPTIONS, ...options }
  }

  async send(request: OrbBaseRequest): Promise<OrbNetResponse> {
    const method = request.httpMethod()
    let call: ClientRequest
    let timeoutMs = this.options.timeoutMs
    // url() first: it may add the token header.
    switch (method) {
      case HttpMethod.GET:
        // Properties are evaluated in the order written, so url has to stay before headers; the
        // copy would otherwise miss the token.
        call = { method: 'GET', url: request.url(), headers: { ...request.headers } }
        break
      case HttpMethod.POST:
        debugLog('Sending JSON data: ' + loggedBody(request.params))
        call = this.jsonCall('POST', request)
        break
      case HttpMethod.DELETE:
        call = this.jsonCall('DELETE', request)
        break
      case HttpMethod.PUT:
        debugLog('Updating JSON data: ' + loggedBody(request.params))
        call = this.jsonCall('PUT', request)
        break
      case HttpMethod.UPLOAD: {
        // Runs outside the try block below, so a request without a file fails with its own error
        // and no upload is sent.
        const form = await buildFileFormData(request)
        call = {
          method: 'POST',
          url: request.url(),
          headers: { ...request.headers },
          body: form.body,
          logBody: form.summary,
        }
        timeoutMs = this.options.uploadTimeoutMs
        break
      }
      default:
        throw new Error('The HTTP method is not supported')
    }
    const client = new FetchClient({ timeoutMs, maxBodyBytes: this.options.maxBodyBytes }, [new LogInterceptors()])
    try {
      return this.buildRes(await client.request(call))
    } catch (error) {
      // Errors that did not come from the client pass through unchanged.
      if (!(error instanceof ClientFailure)) throw error
      // After an HTTP error such as 500 the reply is present, so the response attached to the
      // error carries the backend's data. After a time-out or lost connection it is null.
      const res = this.buildRes(error.reply)
      // These two kinds mean no complete reply arrived. Bad status, oversized reply and invalid
      // request keep their own message instead.
      if (error.kind === 'connectionError' || error.kind === 'timeout') {
        debugLog(NETWORK_FAILED)
        throw new NetworkUnreachable(NETWORK_FAILED, res)
      }
      throw new OrbNetError(error.message, res)
    }
  }

  private jsonCall(method: 'POST' | 'PUT' | 'DELETE', request: OrbBaseRequest): ClientRequest {
    // Read before the headers are copied, for the token. Content-Type is written after the copied
    // headers and so replaces one of the same spelling.
    const url = request.url()
    return {
      method,
      url,
      headers: { ...request.headers, 'Content-Type': JSON_TYPE },
      body: JSON.stringify(request.params),
      logBody: request.params,
    }
  }
}

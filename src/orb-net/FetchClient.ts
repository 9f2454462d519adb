import { serviceClock } from '@/orb-common/utils/serviceTime'
import type { ClientReply } from './OrbNetAdapter'

/** How a call failed, as the log and the adapter tell them apart. */
export type FailureKind = 'connectionError' | 'timeout' | 'badResponse' | 'responseTooLarge' | 'badRequest' | 'unknown'

/** A failure of the HTTP client, with the reply when there was one. */
export class ClientFailure extends Error {
  constructor(
    public readonly kind: FailureKind,
    message: string,
    public readonly reply: ClientReply | null = null,
  ) {
    super(message)
    this.name = 'ClientFailure'
  }
}

export interface ClientRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  headers: Record<string, string>
  body?: string | FormData
  /** What the log shows for the body (the parameters, or a summary of the form). */
  logBody?: unknown
}

export interface ClientOptions {
  /** Whole exchange, body included. */
  timeoutMs: number
  /** Replies above this size are refused instead of read into memory. */
  maxBodyBytes: number
}

export const DEFAULT_CLIENT_OPTIONS: ClientOptions = {
  timeoutMs: 15_000,
  maxBodyBytes: 4 * 1024 * 1024,
}

/** Hooks around every exchange (the log). */
export interface ClientHooks {
  onRequest(request: ClientRequest): void
  onResponse(reply: ClientReply): void
  onError(failure: ClientFailure): void
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message
  }
  return String(error)
}

function decode(bytes: Uint8Array): unknown {
  const text = new TextDecoder('utf-8').decode(bytes)
  if (text.trim() === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function tooLarge(max: number): ClientFailure {
  return new ClientFailure('responseTooLarge', `响应数据过大 (超过 ${Math.round(max / 1024)} KB)`)
}

/** Reads the body but never more than `max` bytes, so a runaway reply cannot exhaust memory. */
async function readCapped(res: Response, max: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > max) {
    await res.body?.cancel().catch(() => undefined)
    throw tooLarge(max)
  }
  if (!res.body) {
    const whole = new Uint8Array(await res.arrayBuffer())
    if (whole.byteLength > max) throw tooLarge(max)
    return whole
  }
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.byteLength
    if (total > max) {
      await reader.cancel().catch(() => undefined)
      throw tooLarge(max)
    }
    chunks.push(value)
  }
  const out = new Uint8Array(total)
  let offset = 0
  for (const chunk of chunks) {
    out.set(chunk, offset)
    offset += chunk.byteLength
  }
  return out
}

/** A thin client over the platform `fetch`: time-out, size cap, JSON decoding, 2xx check, hooks. */
export class FetchClient {
  constructor(
    private readonly options: ClientOptions = DEFAULT_CLIENT_OPTIONS,
    private readonly hooks: ClientHooks[] = [],
  ) {}

  async request(request: ClientRequest): Promise<ClientReply> {
    for (const hook of this.hooks) hook.onRequest(request)
    try {
      const reply = await this.exchange(request)
      for (const hook of this.hooks) hook.onResponse(reply)
      return reply
    } catch (error) {
      const failure = error instanceof ClientFailure ? error : new ClientFailure('unknown', describe(error))
      for (const hook of this.hooks) hook.onError(failure)
      throw failure
    }
  }

  private async exchange(request: ClientRequest): Promise<ClientReply> {
    let headers: Headers
    try {
      headers = new Headers(request.headers)
      new URL(request.url)
    } catch (error) {
      throw new ClientFailure('badRequest', `请求无效: ${describe(error)}`)
    }
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, this.options.timeoutMs)
    const failed = (error: unknown): ClientFailure =>
      error instanceof ClientFailure
        ? error
        : timedOut
          ? new ClientFailure('timeout', `请求超时 (${this.options.timeoutMs} ms)`)
          : new ClientFailure('connectionError', describe(error))
    try {
      let res: Response
      const sentAt = Date.now()
      try {
        res = await fetch(request.url, {
          method: request.method,
          headers,
          body: request.body,
          signal: controller.signal,
        })
      } catch (error) {
        throw failed(error)
      }
      // Every reply tells the backend's time: the times the app sends are corrected by it.
      serviceClock.learn(res.headers.get('date'), sentAt, Date.now())
      let data: unknown
      try {
        data = decode(await readCapped(res, this.options.maxBodyBytes))
      } catch (error) {
        throw failed(error)
      }
      const reply: ClientReply = { data, status: res.status, statusText: res.statusText, url: res.url || request.url }
      if (res.status < 200 || res.status > 299) {
        const reason = res.statusText ? ` ${res.statusText}` : ''
        throw new ClientFailure('badResponse', `请求失败 (HTTP ${res.status}${reason})`, reply)
      }
      return reply
    } finally {
      clearTimeout(timer)
    }
  }
}

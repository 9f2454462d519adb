import type { Server } from 'node:http'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { addressKey } from './clientAddress'
import { failure } from './envelope'

const BROKEN_REQUESTS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

/** A client that does not read its reply in time loses the connection anyway. */
const LINGER_MS = 1000

/**
 * A request Node could not even read (malformed, headers over the limit, too slow) never
 * reaches a route; it still gets the envelope, with the HTTP status saying what went wrong, and
 * the connection is destroyed: ending it alone would leave the socket open to a client that
 * keeps trickling bytes and never closes its side.
 */
export function answerBrokenRequest(err: NodeJS.ErrnoException, socket: Duplex): void {
  // As Node itself does: no reply while another one is already on its way on this socket.
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable || inFlight?.headersSent) {
    socket.destroy()
    return
  }
  const [status, msg] = BROKEN_REQUESTS[err.code ?? ''] ?? [400, '请求格式不正确']
  const body = JSON.stringify(failure(status, msg))
  const reply =
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  socket.end(reply, () => socket.destroy())
  setTimeout(() => socket.destroy(), LINGER_MS).unref()
}

/**
 * At most `perAddress` open connections per client address (IPv6 by its /64); a connection over
 * the cap is closed at once, before anything is read. Trusted proxies carry many clients and are
 * not capped: the proxy in front keeps its own limits.
 */
export function capConnections(server: Server, perAddress: number, isProxy: (ip: string | undefined) => boolean): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    if (isProxy(socket.remoteAddress)) return
    const key = addressKey(socket.remoteAddress)
    const n = open.get(key) ?? 0
    if (n >= perAddress) {
      socket.destroy()
      return
    }
    open.set(key, n + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}

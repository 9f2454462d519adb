import { readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { listening } from './support/testApp'

let app: FastifyInstance | undefined
const sockets: Socket[] = []
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy()
  await app?.close()
  app = undefined
})

const openFds = () => readdirSync('/proc/self/fd').length
const connections = (a: FastifyInstance) =>
  new Promise<number>((resolve, reject) => a.server.getConnections((err, n) => (err ? reject(err) : resolve(n))))

/**
 * A client that sends a request line and then one header line every 300 ms, forever, and never
 * closes its side (half-open, as an attacker's would stay): only the server can end it.
 */
function trickler(port: number, localAddress: string): Promise<{ cutAfterMs: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress, allowHalfOpen: true })
    sockets.push(socket)
    socket.on('error', () => undefined)
    socket.once('connect', () => {
      const t0 = performance.now()
      socket.write('GET /health HTTP/1.1\r\nHost: x\r\n')
      const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 300)
      const cutAfterMs = new Promise<number>((done) => {
        const cut = () => {
          clearInterval(drip)
          done(performance.now() - t0)
        }
        socket.once('end', cut)
        socket.once('close', cut)
      })
      resolve({ cutAfterMs })
    })
    socket.once('error', reject)
  })
}

describe('slow clients', () => {
  // Timing on a shared machine: the bound on the cut leaves room for a machine busy with other work;
  // the fault this guards against (sockets kept for good) fails on the connection count every time.
  it(
    '1,000 clients that trickle their headers are each cut at the header time-out; /health answers meanwhile; descriptors come back',
    { retry: 1 },
    async () => {
      const idleFds = openFds()
      // 20 loopback addresses of 50 clients each, under the per-address cap; the probes come from 127.0.0.1.
      const server = await listening({ timeouts: { headersMs: 1000, requestMs: 2000 } })
      app = server.app
      const port = Number(new URL(server.url).port)
      const clients = await Promise.all(
        Array.from({ length: 1000 }, (_, i) => trickler(port, `127.0.0.${2 + (i % 20)}`)),
      )

      let probing = true
      const probes: number[] = []
      const probe = (async () => {
        while (probing) {
          const r = await fetch(server.url + '/health')
          probes.push(r.status)
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
      })()
      const cuts = await Promise.all(clients.map((c) => c.cutAfterMs))
      probing = false
      await probe

      // Header time-out 1 s, checked every 0.5 s by Node (1.6–1.7 s on an idle machine).
      expect(Math.max(...cuts)).toBeLessThan(10_000)
      expect(Math.min(...cuts)).toBeGreaterThanOrEqual(900)
      // The server let go of every socket although no client closed its side (the one left is the probes' keep-alive).
      expect(await connections(app)).toBeLessThanOrEqual(1)
      expect(probes.length).toBeGreaterThan(5)
      expect(probes.every((s) => s === 200)).toBe(true)
      for (const s of sockets.splice(0)) s.destroy()
      await app.close()
      app = undefined
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(openFds()).toBeLessThanOrEqual(idleFds + 5)
    },
  )

  it('connections over the cap of one address are closed at once; other addresses and trusted proxies are not capped', async () => {
    const server = await listening({ limits: { connectionsPerAddress: 5 }, trustProxy: ['127.0.0.9'] })
    app = server.app
    const port = Number(new URL(server.url).port)
    const open = (localAddress: string) =>
      new Promise<'open' | 'closed'>((resolve) => {
        const s = connect({ port, host: '127.0.0.1', localAddress })
        s.on('error', () => resolve('closed'))
        s.once('close', () => resolve('closed'))
        s.once('connect', () => setTimeout(() => resolve(s.destroyed ? 'closed' : 'open'), 150))
        sockets.push(s)
      })
    const capped = await Promise.all(Array.from({ length: 8 }, () => open('127.0.0.7')))
    expect(capped.filter((s) => s === 'open')).toHaveLength(5)
    expect(await open('127.0.0.8')).toBe('open')
    const proxied = await Promise.all(Array.from({ length: 8 }, () => open('127.0.0.9')))
    expect(proxied.every((s) => s === 'open')).toBe(true)
  })
})

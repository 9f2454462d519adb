/*
 * Checks the round-robin proxy against small HTTP servers that echo what reached them, so a reply
 * tells which instance served it and what the proxy passed on. `setUp` starts the servers before
 * the proxy, which needs their URLs, and leaves both in module variables for `afterEach` to shut
 * down. A test may close servers itself to play a stopped instance.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startRoundRobin, type RoundRobin } from './roundRobin'

interface Echo {
  n: number
  method: string
  path: string
  forwardedFor?: string
  body: string
}

/** A stand-in instance: answers its number, the forwarded address and the body it got. */
async function instance(n: number): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req
      .on('data', (c: Buffer) => chunks.push(c))
      .on('end', () => {
        res.setHeader('content-type', 'application/json')
        res.end(
          JSON.stringify({
            n,
            method: req.method,
            path: req.url,
            forwardedFor: req.headers['x-forwarded-for'],
            body: Buffer.concat(chunks).toString(),
          }),
        )
      })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }
}

const closeServer = (s: Server) =>
  new Promise<void>((resolve) => {
    // Drops open sockets first: a connection kept alive by the proxy's agent could otherwise hold
    // `close` back.
    s.closeAllConnections()
    s.close(() => resolve())
  })

let proxy: RoundRobin | undefined
const servers: Server[] = []
afterEach(async () => {
  await proxy?.close()
  // `splice(0)` also empties the shared list for the next test; servers a test has already closed
  // are skipped.
  for (const s of servers.splice(0)) if (s.listening) await closeServer(s)
})

async function setUp(count: number) {
  const instances = await Promise.all(Array.from({ length: count }, (_, i) => instance(i)))
  servers.push(...instances.map((i) => i.server))
  proxy = await startRoundRobin(instances.map((i) => i.url))
  return instances
}

describe('the round-robin proxy of the multi-instance tests', () => {
  it('sends requests to the instances in turn, with their method, path, body and the client address', async () => {
    await setUp(3)
    const replies: Echo[] = []
    for (let i = 0; i < 6; i++) {
      const r = await fetch(`${proxy!.url}/tavo/x?i=${i}`, {
        method: 'POST',
        body: `body ${i}`,
        headers: { 'x-forwarded-for': '203.0.113.9' },
      })
      replies.push((await r.json()) as Echo)
    }
    expect(replies.map((r) => r.n)).toEqual([0, 1, 2, 0, 1, 2])
    // Request 4 goes to instance 4 % 3 = 1, and the proxy appends the caller's socket address to
    // the list the client sent.
    expect(replies[4]).toEqual({
      n: 1,
      method: 'POST',
      path: '/tavo/x?i=4',
      forwardedFor: '203.0.113.9, 127.0.0.1',
      body: 'body 4',
    })
  })

  it('passes over a stopped instance, and answers 502 when none is left', async () => {
    const instances = await setUp(3)
    await closeServer(instances[1]!.server)
    const served: number[] = []
    for (let i = 0; i < 4; i++) served.push(((await (await fetch(proxy!.url)).json()) as Echo).n)
    // The turns go 0, then 1 (refused) and on to 2, then 0, then 1 (refused) and on to 2: served
    // 0, 2, 0, 2 before sorting.
    expect(served.sort()).toEqual([0, 0, 2, 2])
    await closeServer(instances[0]!.server)
    await closeServer(instances[2]!.server)
    expect((await fetch(proxy!.url)).status).toBe(502)
  })
})

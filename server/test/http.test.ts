/*
 * Checks the server's HTTP behaviour over real connections: oversized or overfull bodies, clients
 * that send too slowly, and the headers on replies. `start` opens a listening server and keeps its
 * app in the shared `app`, which `afterEach` closes, so a test should start no more than one. One
 * test only reads the default time-outs from an app that it never makes listen.
 */
import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { APP_PAGE_CSP } from '../src/plugins/staticApp'
import { listening, signUp, testApp } from './support/testApp'

let app: FastifyInstance | undefined
// Cleared after closing, so a later test that fails before it has an app does not close the old
// one again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function start(options: Parameters<typeof listening>[0] = {}) {
  const server = await listening(options)
  app = server.app
  return server
}

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now()
  const value = await fn()
  return { ms: performance.now() - t0, value }
}

describe('heavy bodies', () => {
  // Timing on a shared machine: a burst of other work can stall any process once, while the fault
  // this guards against (a body of many keys blocking the server) fails every attempt.
  it('12 bodies of 70 000 keys are refused at once while /health stays under 50 ms', { retry: 2 }, async () => {
    const { url } = await start()
    const probe = async () => (await timed(() => fetch(url + '/health').then((r) => r.json()))).ms
    await probe() // the probes' own connection, opened before the load
    const idle: number[] = []
    for (let i = 0; i < 20; i++) idle.push(await probe())
    // The heavy clients run in their own process, so their own work does not slow the probes.
    const script = `
      const keys = {}
      for (let i = 0; i < 70000; i++) keys['k' + i] = 'va'
      const body = JSON.stringify(keys)
      const paths = ['/app/tavo/user/checkCode', '/tavo/tavoEvaluationRecords', '/tavo/tavoProblemPropose']
      const post = (p) => fetch(process.argv[1] + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.json())
      process.stdout.write(String(body.length) + '\\n')
      Promise.all(Array.from({ length: 12 }, (_, i) => post(paths[i % 3]))).then((r) => process.stdout.write(JSON.stringify(r)))
    `
    // With `-e` there is no script file in the argument list, so the address is `process.argv[1]`
    // in the child.
    const child = spawn(process.execPath, ['-e', script, url])
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    const done = new Promise<void>((resolve) => child.on('close', () => resolve()))
    // The child prints the body's length only after building it, so probing begins as the load
    // does, not during the preparation.
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()))
    const probes: number[] = []
    // Measures this process, where the server runs. The histogram is in nanoseconds, hence the
    // division by 1e6 below.
    const loop = monitorEventLoopDelay({ resolution: 5 })
    loop.enable()
    while (child.exitCode === null && probes.length < 200) probes.push(await probe())
    // `close` comes after the child's output streams have ended, so `out` is complete here, which
    // an `exit` event would not ensure.
    await done
    loop.disable()
    // The first line is the length, the second the replies as one JSON array. `Promise.all` keeps
    // the order of the requests, so reply `i` belongs to path `i % 3`.
    const [size, replies] = out.split('\n') as [string, string]
    expect(Number(size)).toBeGreaterThan(900_000)
    // Without a token the body is not even read; where none is needed it is refused by its size.
    ;(JSON.parse(replies) as unknown[]).forEach((r, i) =>
      expect(r).toEqual(i % 3 === 0 ? { code: 413, msg: '请求内容过大' } : { code: 401, msg: '请先登录' }),
    )
    // `Math.max` of an empty list is -Infinity, which would let the last check pass with nothing
    // measured.
    expect(probes.length).toBeGreaterThan(0)
    // The server's event loop never stalled for 50 ms (before the mend: 200–400 ms per body). A
    // probe's time also holds the machine's own delays, which idle probes show: they widen its bound.
    expect(loop.max / 1e6).toBeLessThan(50)
    // If the slowest idle probe took 4 ms, the bound is 50 + 3 × 4 = 62 ms.
    expect(Math.max(...probes)).toBeLessThan(50 + 3 * Math.max(...idle))
  })

  it('a body within the size limit but with more keys than the route declares is refused before it is read', async () => {
    const { url } = await start()
    const u = await signUp(app!, '13900001111', 'abc12345', url)
    const keys: Record<string, string> = { userId: String(u.userId), fraction: '1', type: '1', answer: '{}' }
    // With the four fields above this makes 2 004 keys at roughly 11 bytes each, some 22 KB, so
    // the number of keys is what gets refused, not the size.
    for (let i = 0; i < 2_000; i++) keys[`k${i}`] = ''
    const r = await fetch(url + '/tavo/tavoEvaluationRecords', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: u.client.token },
      body: JSON.stringify(keys),
    })
    expect(await r.json()).toEqual({ code: 400, msg: '参数过多' })
    // The same route accepts the same four fields without the extra keys.
    const ok = await u.client.post('/tavo/tavoEvaluationRecords', {
      userId: u.userId,
      fraction: 1,
      type: 1,
      answer: '{"1":"孕期"}',
    })
    expect(ok.code).toBe(200)
  })
})

describe('slow clients', () => {
  it('a body that trickles in is cut off at the request time-out', async () => {
    const { url } = await start({ timeouts: { requestMs: 1200 } })
    const { port } = new URL(url)
    const t0 = performance.now()
    const reply = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /app/tavo/user/land HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
        )
        // One byte every 200 ms keeps the connection active, so silence cannot be what ends it.
        // The announced 100 bytes would need 99 of these writes after the opening brace.
        const drip = setInterval(() => socket.write(' '), 200)
        let text = ''
        socket.on('data', (d) => (text += d.toString()))
        socket.on('close', () => {
          clearInterval(drip)
          resolve(text)
        })
        // A write after the server has closed can raise an error, which Node throws when nobody
        // listens. `close` still follows and settles the promise.
        socket.on('error', () => undefined)
      })
    })
    const ms = performance.now() - t0
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
    // The lower bound shows that the server waited for the time-out rather than refusing the
    // request at once.
    expect(ms).toBeGreaterThanOrEqual(1000)
    expect(ms).toBeLessThan(6000) // the trickle itself would take 20 s
  })

  it('default time-outs keep a trickle under 30 s and idle keep-alive connections short', () => {
    // Stored in `app` as well, so that `afterEach` closes it.
    const server = (app = testApp()).server
    expect(server.requestTimeout).toBeLessThanOrEqual(30_000)
    expect(server.headersTimeout).toBeLessThanOrEqual(server.requestTimeout)
    expect(server.keepAliveTimeout).toBeLessThanOrEqual(10_000)
  })
})

describe('reply headers', () => {
  it('API replies are never cached; the app page carries its content security policy', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lumo-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const { url } = await start({ staticDir: dist })
    const u = await signUp(app!, '13900001111', 'abc12345', url)
    // One path is plain and one has the `/api` prefix, so both ways in are covered.
    for (const path of [
      `/tavo/tavoVaginalFreedom/selectTavoVaginalList/${u.userId}`,
      `/api/tavo/userinfo/list?userId=${u.userId}`,
    ]) {
      const r = await fetch(url + path, { headers: { authorization: u.client.token } })
      expect(r.headers.get('cache-control')).toBe('no-store')
    }
    // The folder holds only `index.html`, so `/toolbar` matches no file, yet its reply must carry
    // the page's policy too.
    for (const path of ['/', '/toolbar']) {
      const page = await fetch(url + path, { headers: { accept: 'text/html' } })
      expect(page.headers.get('content-security-policy')).toBe(APP_PAGE_CSP)
    }
    // The loop compares against the constant itself, so a weakened constant would pass there; this
    // pins one directive of its content.
    expect(APP_PAGE_CSP).toContain("script-src 'self'")
  })
})

/**
 * Latency of the demo account's yearly records against a trivial route of the same server:
 * autocannon on loopback with 50 connections. The server runs in a child process so the load
 * generator does not share its event loop.
 *
 *   npx tsx server/bench/yearly.ts [seconds per route, default 10]
 */
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from '../src/app'
import { DEFAULT_DEMO_ACCOUNT } from '../src/AppOptions'

const CONNECTIONS = 50
// One load thread cannot parse 44 KB replies as fast as the server sends them.
const LOAD_WORKERS = 2

async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-'))
  const app = build({ mode: 'development', dbFile: join(dir, 'lumo.db'), dataDir: dir, staticDir: '/nonexistent', logger: false })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  process.send?.({ url })
  process.on('disconnect', () => {
    void app.close().then(() => {
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

interface Figures {
  route: string
  requests: number
  p50: number
  p99: number
  errors: number
  non2xx: number
}

async function load(url: string, headers: Record<string, string>, seconds: number): Promise<Figures> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers, workers: LOAD_WORKERS })
  const route = new URL(url).pathname + (headers['accept-encoding'] ? '' : ' (no gzip)')
  return { route, requests: r.requests.total, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx }
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 10)
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: process.execArgv })
  const base = await new Promise<string>((resolve) => child.once('message', (m) => resolve((m as { url: string }).url)))

  const login = await fetch(`${base}/app/tavo/user/checkCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEFAULT_DEMO_ACCOUNT.phone, password: DEFAULT_DEMO_ACCOUNT.password, tab: 'PASSWORD' }),
  }).then((r) => r.json() as Promise<{ data: { token: string; user: { id: number } } }>)
  // Browsers and phone HTTP stacks ask for gzip, so the load does too.
  const auth = { authorization: login.data.token, 'accept-encoding': 'gzip, deflate, br' }
  const id = login.data.user.id

  const yearly = `${base}/tavo/tavoVaginalFreedom/selectTavoVaginalList/${id}`
  const plain = await fetch(yearly, { headers: { authorization: auth.authorization } }).then((r) => r.arrayBuffer())
  const sent = await fetch(yearly, { headers: auth }).then((r) => Number(r.headers.get('content-length')))
  console.log(`yearly records of the demo account: ${plain.byteLength} bytes of JSON, ${sent} bytes sent gzipped`)

  await load(yearly, auth, 2) // warm-up
  await load(`${base}/health`, {}, 2)
  const rows = [
    await load(`${base}/health`, { 'accept-encoding': auth['accept-encoding'] }, seconds),
    await load(yearly, auth, seconds),
    await load(`${base}/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/${id}`, auth, seconds),
    await load(`${base}/tavo/tavoEquipment/list`, auth, seconds),
    await load(yearly, { authorization: auth.authorization }, seconds),
  ]
  console.table(rows)
  const trivial = rows[0]!
  for (const r of rows.slice(1)) console.log(`p99 ${r.route}: ${r.p99} ms = ${(r.p99 / trivial.p99).toFixed(2)} × p99 of /health (${trivial.p99} ms)`)
  child.disconnect()
}

if (process.argv.includes('--serve')) void serve()
else void main()

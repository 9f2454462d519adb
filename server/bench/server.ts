/**
 * Latency figures of the backend under load, each against a trivial route or an idle server of
 * the same run. The server runs in a child process as `npm start` runs it (development mode with
 * the demo account, request log on, default abuse limits); autocannon loads it over loopback.
 *
 *   npm run bench:server [-- seconds per measurement, default 10] [-- only: threshold | yearly | login | heavy | uploads]
 *   npm run bench:server -- --instances 1 --instances 3 [seconds]: on PostgreSQL, see instances.ts
 *
 * - threshold: the demo account's threshold-records page and level list against /health, 50 connections;
 * - yearly: the demo account's yearly records (gzipped as browsers ask, and plain) against /health;
 * - login: password logins with the limits on (right passwords, and a flood of wrong ones);
 * - heavy: another user's requests while a user with 77 000 runs uploads runs on 32 connections
 *   (past the first minute's 60, each refused by the upload limit), and while a third account
 *   sends writes past its allowance, against the same requests on the idle server;
 * - uploads: the same user's uploads of new runs on 32 connections, each accepted (a server of its
 *   own with the upload limit lifted, the load from a process of its own), and another user's
 *   requests meanwhile against the same on the idle server.
 *
 * Latencies are each reply's own high-resolution time (to the hundredth of a millisecond), not
 * autocannon's whole milliseconds. Threshold and yearly alternate their loads in rounds of about
 * two seconds (/health, then each route, again and again) and give each route's ratio as the
 * median of the rounds' p99 ÷ /health's p99 of the same round; their table pools the rounds.
 * Their loads come from two load processes of their own, so the load is not what waits.
 */
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from '../src/app'
import { DEFAULT_DEMO_ACCOUNT } from '../src/AppOptions'
import { benchInstances } from './instances'

const HEAVY_RUNS = 77_000

type Kind = 'plain' | 'heavy' | 'uploads'

async function serve(kind: Kind): Promise<void> {
  const withHeavyUser = kind !== 'plain'
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-'))
  const dbFile = join(dir, 'lumo.db')
  const app = build({
    mode: 'development',
    dbFile,
    dataDir: dir,
    staticDir: '/nonexistent',
    logger: true,
    ...(kind === 'uploads' ? { limits: { runUploadsPerMinute: 1e9 } } : {}),
  })
  await app.ready()
  if (withHeavyUser) {
    seedRuns(dbFile, await register(app, '13700000077'))
    await register(app, '13700000088')
    await register(app, '13700000099')
  }
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  process.send?.({ url })
  process.on('disconnect', () => {
    void app.close().then(() => {
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

/** An account made the app's way (development SMS), before the server listens. */
async function register(app: ReturnType<typeof build>, phone: string): Promise<number> {
  const call = async (method: 'GET' | 'POST', url: string, payload?: Record<string, string>) =>
    (await app.inject({ method, url, payload })).json() as { data: { code: string; user: { id: number } } }
  await call('GET', `/app/tavo/user/sendCode?username=${phone}`)
  const { code } = (await call('GET', `/dev/sms?phone=${phone}`)).data
  await call('POST', '/app/tavo/user/land', { username: phone, code })
  return (await call('POST', '/app/tavo/user', { phone, username: phone, password: 'bench1234', tab: 'REGISTRATION' }))
    .data.user.id
}

/** 77 000 runs over five years, written straight into the database (no device uploads that many). */
function seedRuns(dbFile: string, userId: number): void {
  const db = new Database(dbFile)
  db.prepare("UPDATE users SET created_at = '2019-01-01 00:00:00' WHERE id = ?").run(userId)
  // Databases of earlier versions lack the span columns (so the benchmark also runs against them).
  const spans = (db.prepare('PRAGMA table_info(runs)').all() as { name: string }[]).some((c) => c.name === 'span_start')
  const insert = db.prepare(
    spans
      ? `INSERT INTO runs (user_id, mode, start_time, terminal_time, duration, day, created_at, span_start, span_end)
         VALUES (?, 2, ?, ?, 30, ?, '2019-01-01 00:00:00', ?, ?)`
      : `INSERT INTO runs (user_id, mode, start_time, terminal_time, duration, day, created_at) VALUES (?, 2, ?, ?, 30, ?, '2019-01-01 00:00:00')`,
  )
  const t0 = Date.parse('2019-01-01T00:00:00Z') / 1000
  db.transaction(() => {
    for (let i = 0; i < HEAVY_RUNS; i++) {
      const start = t0 + i * 2400 // one every 40 minutes
      const text = (s: number) => new Date(s * 1000).toISOString().slice(0, 19).replace('T', ' ')
      const values = [userId, text(start), text(start + 1800), text(start).slice(0, 10)]
      insert.run(...(spans ? [...values, start, start + 1800] : values))
    }
  })()
  db.close()
}

interface Figures {
  what: string
  requests: number
  perSecond: number
  /** Milliseconds to the hundredth, from each reply's own high-resolution time. */
  p50: number
  p99: number
  errors: number
  non2xx: number
}

type Options = Parameters<typeof autocannon>[0]

/** One load's counts, and the time of each 2xx reply in milliseconds (autocannon's own histogram keeps whole ones). */
interface Timed {
  result: Pick<autocannon.Result, 'requests' | 'errors' | 'non2xx' | 'duration'>
  times: number[]
}

async function timedLoad(options: Options): Promise<Timed> {
  const times: number[] = []
  const run = autocannon(options)
  run.on('response', (_client, status: number, _bytes, ms: number) => {
    if (status >= 200 && status < 300) times.push(ms)
  })
  const { requests, errors, non2xx, duration } = await run
  return { result: { requests, errors, non2xx, duration }, times }
}

/** The value below which `p` of the sorted times lie (the nearest rank, as HDR histograms report). */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!
}

/** A row from its rounds, one after another, each of loads side by side. */
function figures(what: string, rounds: Timed[][]): Figures {
  const loads = rounds.flat()
  const sorted = Float64Array.from(loads.flatMap((l) => l.times)).sort()
  const sum = (f: (l: Timed) => number) => loads.reduce((n, l) => n + f(l), 0)
  const seconds = rounds.reduce((n, round) => n + Math.max(...round.map((l) => l.result.duration)), 0)
  return {
    what,
    requests: sum((l) => l.result.requests.total),
    perSecond: Math.round(sum((l) => l.result.requests.total) / seconds),
    p50: Math.round(percentile(sorted, 0.5) * 100) / 100,
    p99: Math.round(percentile(sorted, 0.99) * 100) / 100,
    errors: sum((l) => l.result.errors),
    non2xx: sum((l) => l.result.non2xx),
  }
}

/**
 * Where the load runs: in this process, or (when one thread cannot read the replies as fast as
 * the server sends them) split over load processes of its own, kept for the whole bench.
 */
interface Loader {
  run(options: Options): Promise<Timed[]>
  close(): void
}

const inProcess: Loader = { run: async (options) => [await timedLoad(options)], close: () => {} }

function loadProcesses(count: number): Loader {
  const children = Array.from({ length: count }, () =>
    fork(fileURLToPath(import.meta.url), ['--timed-load'], {
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  )
  return {
    run: (options) =>
      Promise.all(
        children.map((c) => {
          const reply = new Promise<Timed>((resolve) => c.once('message', (m) => resolve(m as Timed)))
          c.send({ ...options, connections: Math.ceil((options.connections ?? 10) / count) })
          return reply
        }),
      ),
    close: () => children.forEach((c) => c.disconnect()),
  }
}

async function load(what: string, options: Options, loader: Loader = inProcess): Promise<Figures> {
  return figures(what, [await loader.run(options)])
}

interface Compared {
  rows: Figures[]
  /** Per row after the first, each round's p99 ÷ the first row's p99 in the same round. */
  ratios: number[][]
}

/**
 * The loads one after another, `rounds` times over, each for `seconds` ÷ `rounds`: a row's
 * figures pool its rounds, and its ratio to the first row is the median of the rounds' own
 * ratios, so a change of the machine's load during the bench moves both sides of each ratio.
 */
async function alternate(
  loads: { what: string; options: Options }[],
  seconds: number,
  loader: Loader = inProcess,
): Promise<Compared> {
  const rounds = Math.max(1, Math.floor(seconds / 2))
  const duration = seconds / rounds
  const timed: Timed[][][] = loads.map(() => [])
  const p99s: number[][] = loads.map(() => [])
  for (let r = 0; r < rounds; r++)
    for (const [i, l] of loads.entries()) {
      const round = await loader.run({ ...l.options, duration })
      timed[i]!.push(round)
      p99s[i]!.push(figures('', [round]).p99)
    }
  return {
    rows: loads.map((l, i) => figures(l.what, timed[i]!)),
    ratios: p99s.slice(1).map((row) => row.map((p99, r) => p99 / p99s[0]![r]!)),
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/** "1.23 × (median of 5 rounds, 1.10–1.40; 9.87 ms vs 8.02 ms over all of them)" */
function pairedRatio(c: Compared, i: number): string {
  const rs = c.ratios[i - 1]!
  const row = c.rows[i]!
  const base = c.rows[0]!
  const range =
    rs.length > 1 ? `median of ${rs.length} rounds, ${Math.min(...rs).toFixed(2)}–${Math.max(...rs).toFixed(2)}; ` : ''
  return `${median(rs).toFixed(2)} × (${range}${row.p99} ms vs ${base.p99} ms over all of them)`
}

const post = (body: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
})

async function login(base: string, phone: string, password: string): Promise<{ token: string; id: number }> {
  const r = (await fetch(`${base}/app/tavo/user/checkCode`, post({ username: phone, password, tab: 'PASSWORD' })).then(
    (res) => res.json(),
  )) as {
    data: { token: string; user: { id: number } }
  }
  return { token: r.data.token, id: r.data.user.id }
}

const ratio = (a: Figures, b: Figures) => `${(a.p99 / b.p99).toFixed(2)} × (${a.p99} ms vs ${b.p99} ms)`

async function threshold(base: string, seconds: number): Promise<void> {
  const demo = await login(base, DEFAULT_DEMO_ACCOUNT.phone, DEFAULT_DEMO_ACCOUNT.password)
  const page = `${base}/tavo/tavoThresholdValidity/list?userId=${demo.id}&pageNum=1&pageSize=10`
  const opts = (url: string, headers: Record<string, string> = {}): Options => ({
    url,
    connections: 50,
    duration: seconds,
    headers,
  })
  // One load process cannot read even /health's replies as fast as the server sends them.
  const loader = loadProcesses(2)
  await load('warm-up', { ...opts(page, { authorization: demo.token }), duration: 2 }, loader)
  const compared = await alternate(
    [
      { what: '/health', options: opts(`${base}/health`) },
      { what: 'threshold records, page 1', options: opts(page, { authorization: demo.token }) },
      {
        what: 'level list',
        options: opts(`${base}/tavo/tavoVaginalCustomization/ByUserIdApp/${demo.id}`, { authorization: demo.token }),
      },
    ],
    seconds,
    loader,
  )
  loader.close()
  console.table(compared.rows)
  console.log(`threshold records p99 ÷ /health p99 at 50 connections: ${pairedRatio(compared, 1)}; goal ≤ 1.5 ×`)
  console.log(`level list p99 ÷ /health p99 at 50 connections: ${pairedRatio(compared, 2)}; goal ≤ 1.5 ×`)
}

async function yearly(base: string, seconds: number): Promise<void> {
  const demo = await login(base, DEFAULT_DEMO_ACCOUNT.phone, DEFAULT_DEMO_ACCOUNT.password)
  // Browsers and phone HTTP stacks ask for gzip, so the load does too.
  const gzip = { authorization: demo.token, 'accept-encoding': 'gzip, deflate, br' }
  const free = `${base}/tavo/tavoVaginalFreedom/selectTavoVaginalList/${demo.id}`
  const plain = await fetch(free, { headers: { authorization: demo.token } }).then((r) => r.arrayBuffer())
  const sent = await fetch(free, { headers: gzip }).then((r) => Number(r.headers.get('content-length')))
  console.log(`yearly records of the demo account: ${plain.byteLength} bytes of JSON, ${sent} bytes sent gzipped`)
  const opts = (url: string, headers: Record<string, string>): Options => ({
    url,
    connections: 50,
    duration: seconds,
    headers,
  })
  const loader = loadProcesses(2)
  await load('warm-up', { ...opts(free, gzip), duration: 2 }, loader)
  const compared = await alternate(
    [
      { what: '/health', options: opts(`${base}/health`, { 'accept-encoding': gzip['accept-encoding'] }) },
      { what: 'mode two yearly records', options: opts(free, gzip) },
      {
        what: 'mode one yearly records',
        options: opts(`${base}/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/${demo.id}`, gzip),
      },
      { what: 'mode two yearly records, no gzip', options: opts(free, { authorization: demo.token }) },
    ],
    seconds,
    loader,
  )
  loader.close()
  console.table(compared.rows)
  compared.rows.forEach((r, i) => {
    if (i > 0) console.log(`${r.what} p99 ÷ /health p99: ${pairedRatio(compared, i)}`)
  })
}

async function logins(base: string, seconds: number): Promise<void> {
  const body = (password: string) => post({ username: DEFAULT_DEMO_ACCOUNT.phone, password, tab: 'PASSWORD' })
  const right = await load('right password, 8 connections', {
    url: `${base}/app/tavo/user/checkCode`,
    connections: 8,
    duration: seconds,
    ...body(DEFAULT_DEMO_ACCOUNT.password),
  })
  const flood = await load('wrong password flood, 50 connections', {
    url: `${base}/app/tavo/user/checkCode`,
    connections: 50,
    duration: seconds,
    ...body('guess1234'),
  })
  console.table([right, flood])
  const after = (await fetch(`${base}/app/tavo/user/checkCode`, body(DEFAULT_DEMO_ACCOUNT.password)).then((r) =>
    r.json(),
  )) as { code: number; msg: string }
  console.log(`after the flood the right password answers: ${after.code} ${after.msg}`)
}

/** Another user's requests of the home and records screens on 32 connections, run as a load of the name given. */
function readerLoad(base: string, reader: { token: string; id: number }, seconds: number) {
  const auth = { authorization: reader.token, 'accept-encoding': 'gzip' }
  const readerRequests = [
    { method: 'GET' as const, path: `/tavo/userinfo/list?userId=${reader.id}`, headers: auth },
    { method: 'GET' as const, path: `/tavo/tavoVaginalCustomization/ByUserIdApp/${reader.id}`, headers: auth },
    { method: 'GET' as const, path: `/tavo/tavoVaginalFreedom/selectTavoVaginalList/${reader.id}`, headers: auth },
    {
      method: 'GET' as const,
      path: `/tavo/tavoThresholdValidity/list?userId=${reader.id}&pageNum=1&pageSize=10`,
      headers: auth,
    },
  ]
  // As many connections as the uploads: one event loop queues every request behind those in
  // flight, so equal loads compare what an upload costs with what a read costs.
  return (what: string) => load(what, { url: base, connections: 32, duration: seconds, requests: readerRequests })
}

const summary = (what: string, r: autocannon.Result) => ({
  what,
  requests: r.requests.total,
  perSecond: Math.round(r.requests.average),
  p50: r.latency.p50,
  p99: r.latency.p99,
  errors: r.errors,
  non2xx: r.non2xx,
})

async function heavy(base: string, seconds: number): Promise<void> {
  const uploader = await login(base, '13700000077', 'bench1234')
  const reader = await login(base, '13700000088', 'bench1234')
  const day = (i: number) => new Date(Date.parse('2025-01-01T00:00:00Z') + i * 86_400_000).toISOString().slice(0, 10)
  // New runs on free days, repeats of them and overlaps: what an uploading client can send.
  const uploads = Array.from({ length: 3000 }, (_, i) => ({
    method: 'POST' as const,
    path: `/tavo/tavoVaginalFreedom?userId=${uploader.id}`,
    headers: { 'content-type': 'application/json', authorization: uploader.token },
    body: JSON.stringify({
      userId: String(uploader.id),
      startTime: `${day(i % 300)} ${String(8 + (i % 12)).padStart(2, '0')}:00:00`,
      terminalTime: `${day(i % 300)} ${String(8 + (i % 12)).padStart(2, '0')}:30:00`,
      duration: '30',
    }),
  }))
  const read = readerLoad(base, reader, seconds)
  await read('warm-up')
  const idle = await read("a user's requests, idle server")
  const upload = autocannon({ url: base, connections: 32, duration: seconds + 2, requests: uploads, workers: 2 })
  await new Promise((r) => setTimeout(r, 1000))
  const busy = await read(`the same while a user with ${HEAVY_RUNS} runs uploads on 32 connections`)
  const up = await upload
  const flooder = await login(base, '13700000099', 'bench1234')
  const write = {
    method: 'PUT' as const,
    path: '/tavo/userinfo',
    headers: { 'content-type': 'application/json', authorization: flooder.token },
    body: JSON.stringify({ userId: String(flooder.id), name: '王' }),
  }
  const flood = autocannon({ url: base, connections: 32, duration: seconds + 2, requests: [write], workers: 2 })
  await new Promise((r) => setTimeout(r, 1000))
  const refusedRead = await read("the same while another account's writes are refused on 32 connections")
  const fl = await flood
  const sample = await fetch(base + write.path, write)
  console.table([idle, busy, summary('the uploads', up), refusedRead, summary('the refused writes', fl)])
  console.log(`a refused write answers ${await sample.text()} with Retry-After ${sample.headers.get('retry-after')}`)
  console.log(`p99 of a user's requests under the uploads ÷ idle: ${ratio(busy, idle)}; goal ≤ 2 ×`)
  console.log(`p99 of a user's requests under refused writes ÷ idle: ${ratio(refusedRead, idle)}; goal ≤ 2 ×`)
}

/** The first day after the seeded runs; from it on, 48 runs of 20 minutes a day, one each half hour. */
const NEW_RUNS_FROM = Date.parse('2024-12-01T00:00:00Z')
const NEW_RUN_SLOTS = 48 * 700

interface UploadLoad {
  base: string
  token: string
  id: number
  seconds: number
}

/**
 * In a process of its own (so that it takes no time from the reader's load): uploads of new
 * runs, each connection taking the next free slot, on 32 connections; answers autocannon's result.
 */
async function uploadLoad({ base, token, id, seconds }: UploadLoad): Promise<autocannon.Result> {
  const text = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
  let next = 0
  return autocannon({
    url: base,
    connections: 32,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: `/tavo/tavoVaginalFreedom?userId=${id}`,
        headers: { 'content-type': 'application/json', authorization: token },
        setupRequest: (req) => {
          const start = NEW_RUNS_FROM + (next++ % NEW_RUN_SLOTS) * 1_800_000
          const run = {
            userId: String(id),
            startTime: text(start),
            terminalTime: text(start + 1_200_000),
            duration: '20',
          }
          return { ...req, body: JSON.stringify(run) }
        },
      },
    ],
  })
}

async function uploads(base: string, seconds: number): Promise<void> {
  const uploader = await login(base, '13700000077', 'bench1234')
  const reader = await login(base, '13700000088', 'bench1234')
  const stored = async () =>
    Number(
      (
        (await fetch(`${base}/tavo/tavoVaginalFreedom/byUserId/${uploader.id}`, {
          headers: { authorization: uploader.token },
        }).then((r) => r.json())) as { data: { overallNumber: string }[] }
      ).data[0]!.overallNumber,
    )
  const read = readerLoad(base, reader, seconds)
  await read('warm-up')
  const idle = await read("a user's requests, idle server")
  const before = await stored()
  const loader = fork(fileURLToPath(import.meta.url), ['--upload-load'], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const done = new Promise<autocannon.Result>((resolve) =>
    loader.once('message', (m) => resolve(m as autocannon.Result)),
  )
  loader.send({ base, token: uploader.token, id: uploader.id, seconds: seconds + 2 } satisfies UploadLoad)
  await new Promise((r) => setTimeout(r, 1000))
  const busy = await read(`the same while a user with ${HEAVY_RUNS} runs uploads new runs on 32 connections`)
  const up = await done
  loader.disconnect()
  const accepted = (await stored()) - before
  console.table([idle, busy, summary('the uploads, each accepted', up)])
  console.log(`uploads accepted: ${accepted} in ${seconds + 2} s, ${Math.round(accepted / (seconds + 2))} per second`)
  console.log(`p99 of a user's requests under accepted uploads ÷ idle: ${ratio(busy, idle)}; goal ≤ 2 ×`)
}

/** The child server of a measurement, and its address. */
async function child(kind: Kind) {
  // The child's request log goes nowhere, as a terminal would take it: formatting it is the cost that counts.
  const server = fork(fileURLToPath(import.meta.url), ['--serve', kind], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const base = await new Promise<string>((resolve) =>
    server.once('message', (m) => resolve((m as { url: string }).url)),
  )
  return { base, stop: () => server.disconnect() }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2).filter((a) => a !== '--')
  const counts = args.flatMap((a, i) => (args[i - 1] === '--instances' ? [Number(a)] : []))
  const rest = args.filter((a, i) => a !== '--instances' && args[i - 1] !== '--instances')
  const seconds = Number(rest.find((a) => /^\d+$/.test(a)) ?? 10)
  if (counts.length > 0) return benchInstances(counts, seconds)
  const only = args.find((a) => /^[a-z]+$/.test(a))
  const server = await child(!only || only === 'heavy' ? 'heavy' : 'plain')
  if (!only || only === 'threshold') await threshold(server.base, seconds)
  if (!only || only === 'yearly') await yearly(server.base, seconds)
  if (!only || only === 'login') await logins(server.base, seconds)
  if (!only || only === 'heavy') await heavy(server.base, seconds)
  server.stop()
  if (!only || only === 'uploads') {
    const lifted = await child('uploads')
    await uploads(lifted.base, seconds)
    lifted.stop()
  }
}

const serving = process.argv.indexOf('--serve')
if (serving >= 0) void serve((process.argv[serving + 1] || 'plain') as Kind)
else if (process.argv.includes('--timed-load'))
  process.on('message', (m) => void timedLoad(m as Options).then((r) => process.send?.(r)))
else if (process.argv.includes('--upload-load'))
  process.once('message', (m) => void uploadLoad(m as UploadLoad).then((r) => process.send?.(r)))
else void main()

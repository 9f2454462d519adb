/**
 * Throughput and p99 of a read/upload mix from 200 patients, against one or several server
 * instances on one PostgreSQL (a throwaway cluster of Debian's package, without fsync: the
 * figures compare instance counts, not disks). Each instance runs in its own process as
 * `npm start` would run it (request log on); each has its own load process, as a round-robin
 * proxy would hand it a share of the patients' connections.
 *
 *   npm run bench:server -- --instances 1 --instances 3 [seconds]
 */
import autocannon from 'autocannon'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { build } from '../src/app'
import { TEST_FIXTURE_LIMITS } from '../src/AppOptions'
import { startPostgres } from '../test/data/postgresServer'

const PATIENTS = 200
const POOL_SIZE = 10
const self = fileURLToPath(import.meta.url)

interface Patient {
  id: number
  token: string
}

interface LoadFigures {
  requests: number
  perSecond: number
  p99: number
  errors: number
  non2xx: number
  refused: number
}

/** One instance: a server on the database, listening on loopback; reports its address. */
async function serveInstance(url: string): Promise<void> {
  const app = build({
    mode: 'development',
    dbFile: ':memory:',
    database: { dialect: 'postgres', url, poolSize: POOL_SIZE },
    dataDir: '/nonexistent',
    staticDir: '/nonexistent',
    logger: true,
    logStream: { write: () => {} },
    demoAccount: null,
    passwordCost: 1024,
    limits: TEST_FIXTURE_LIMITS,
  })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  process.send?.({ address })
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

/** One load process: its share of the patients against one instance, the mix on every connection. */
async function loadInstance(base: string, patients: Patient[], seconds: number): Promise<void> {
  let next = 0
  const uploads = new Map<number, number>()
  const patient = () => patients[next++ % patients.length]!
  const get = (path: (p: Patient) => string) => ({
    method: 'GET' as const,
    setupRequest: (req: Record<string, unknown>) => {
      const p = patient()
      return { ...req, path: path(p), headers: { authorization: p.token, 'accept-encoding': 'gzip' } }
    },
  })
  // Each upload a new half hour of its patient's history, from 2019 on.
  const upload = {
    method: 'POST' as const,
    setupRequest: (req: Record<string, unknown>) => {
      const p = patient()
      const k = uploads.get(p.id) ?? 0
      uploads.set(p.id, k + 1)
      const start = Date.parse('2019-01-01T00:00:00Z') + k * 1_800_000
      const text = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
      return {
        ...req,
        path: `/tavo/tavoVaginalFreedom?userId=${p.id}`,
        headers: { authorization: p.token, 'content-type': 'application/json' },
        body: JSON.stringify({
          userId: String(p.id),
          startTime: text(start),
          terminalTime: text(start + 1_200_000),
          duration: '20',
        }),
      }
    },
  }
  let refused = 0
  const r = await autocannon({
    url: base,
    connections: patients.length,
    duration: seconds,
    requests: [
      get((p) => `/tavo/tavoVaginalFreedom/selectTavoVaginalList/${p.id}`),
      get((p) => `/tavo/tavoThresholdValidity/list?userId=${p.id}&pageNum=1&pageSize=10`),
      get((p) => `/tavo/tavoVaginalCustomization/ByUserIdApp/${p.id}`),
      get((p) => `/tavo/userinfo/list?userId=${p.id}`),
      {
        ...upload,
        onResponse: (_status: number, body: string) => {
          if (!body.startsWith('{"code":200')) refused++
        },
      },
    ],
  })
  const figures: LoadFigures = {
    requests: r.requests.total,
    perSecond: Math.round(r.requests.average),
    p99: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
    refused,
  }
  process.send?.(figures)
}

function child(args: string[]): ChildProcess {
  return fork(self, args, { execArgv: process.execArgv, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
}

const firstMessage = <T>(c: ChildProcess) => new Promise<T>((resolve) => c.once('message', (m) => resolve(m as T)))

/** Patients made the app's way (development SMS) on the first instance, their histories reaching back to 2019. */
async function register(base: string, url: string): Promise<Patient[]> {
  const call = async (method: 'GET' | 'POST', path: string, body?: Record<string, string>) =>
    (await fetch(base + path, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body && JSON.stringify(body),
    }).then((r) => r.json())) as { data: { code: string; token: string; user: { id: number } } }
  const patients: Patient[] = []
  for (let i = 0; i < PATIENTS; i++) {
    const phone = `137${String(i).padStart(8, '0')}`
    await call('GET', `/app/tavo/user/sendCode?username=${phone}`)
    const { code } = (await call('GET', `/dev/sms?phone=${phone}`)).data
    await call('POST', '/app/tavo/user/land', { username: phone, code })
    const r = await call('POST', '/app/tavo/user', {
      phone,
      username: phone,
      password: 'bench1234',
      tab: 'REGISTRATION',
    })
    patients.push({ id: r.data.user.id, token: r.data.token })
  }
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query("UPDATE users SET created_at = '2019-01-01 00:00:00'")
  await client.end()
  return patients
}

async function measure(
  admin: pg.Client,
  server: Awaited<ReturnType<typeof startPostgres>>,
  n: number,
  seconds: number,
) {
  const name = `bench_${n}_${Date.now()}`
  await admin.query(`CREATE DATABASE ${name}`)
  const url = server.url(name)
  // The first instance migrates and seeds alone; the others then start on a ready schema.
  const instances = [child(['--instance', url])]
  const bases = [(await firstMessage<{ address: string }>(instances[0]!)).address]
  for (let i = 1; i < n; i++) instances.push(child(['--instance', url]))
  for (const c of instances.slice(1)) bases.push((await firstMessage<{ address: string }>(c)).address)
  const patients = await register(bases[0]!, url)
  const share = (i: number) => patients.filter((_, k) => k % n === i)
  const run = (s: number) =>
    Promise.all(
      bases.map((base, i) => {
        const load = child(['--load', base, String(s), JSON.stringify(share(i))])
        return firstMessage<LoadFigures>(load).finally(() => load.kill())
      }),
    )
  await run(2)
  const parts = await run(seconds)
  // every instance closes its pool before the database server goes
  await Promise.all(instances.map((c) => new Promise((resolve) => (c.once('exit', resolve), c.disconnect()))))
  return {
    instances: n,
    requests: parts.reduce((s, p) => s + p.requests, 0),
    perSecond: parts.reduce((s, p) => s + p.perSecond, 0),
    // the slowest instance's p99: every share of patients gets at least this
    p99: Math.max(...parts.map((p) => p.p99)),
    errors: parts.reduce((s, p) => s + p.errors + p.non2xx, 0),
    refusedUploads: parts.reduce((s, p) => s + p.refused, 0),
  }
}

export async function benchInstances(counts: number[], seconds: number): Promise<void> {
  const server = await startPostgres()
  const admin = new pg.Client({ connectionString: server.url('postgres') })
  await admin.connect()
  try {
    const rows = []
    for (const n of counts) rows.push(await measure(admin, server, n, seconds))
    console.table(rows)
    const one = rows.find((r) => r.instances === 1)
    for (const r of rows.filter((x) => x.instances > 1 && one))
      console.log(
        `${r.instances} instances ÷ 1: ${(r.perSecond / one!.perSecond).toFixed(2)} × the throughput at p99 ${r.p99} vs ${one!.p99} ms; goal ≥ 2.5 × at no worse p99`,
      )
  } finally {
    await admin.end()
    await server.stop()
  }
}

const at = process.argv.indexOf('--instance')
if (at > 0) void serveInstance(process.argv[at + 1]!)
const loadAt = process.argv.indexOf('--load')
if (loadAt > 0) {
  const [base, seconds, patients] = process.argv.slice(loadAt + 1)
  void loadInstance(base!, JSON.parse(patients!) as Patient[], Number(seconds))
}

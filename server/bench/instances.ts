/**
 * Throughput and p99 of a read/upload mix from 200 patients, against one or several server
 * instances on one PostgreSQL (a throwaway cluster of Debian's package, without fsync: the
 * figures compare instance counts, not disks). Each instance runs in its own process as
 * `npm start` would run it (request log on). Three load processes, each with a third of the
 * patients, whatever the instance count: with n instances load process j sends to instance j mod n.
 *
 * With `taskset` and enough cores each instance gets a core of its own, PostgreSQL and each load
 * process cores of their own, the same for every instance count, so the instances do not share
 * cores with the load or the database (other programs on the machine still do: the load average
 * is printed with each measurement). The table gives the cores each part kept busy meanwhile.
 * Each count first runs a warm-up round, reported apart, then is measured `BENCH_ROUNDS` times
 * (3), the counts in turn.
 *
 *   npm run bench:server -- --instances 1 --instances 3 [seconds]
 *   BENCH_PIN=0: no pinning; BENCH_CPU_PROF=folder: a CPU profile of each instance (node --cpu-prof);
 *   BENCH_PG_STATEMENTS=1: the statements that took PostgreSQL's time (pg_stat_statements).
 */
import autocannon from 'autocannon'
import { fork, spawnSync, type ChildProcess } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { build } from '../src/app'
import { TEST_FIXTURE_LIMITS } from '../src/AppOptions'
import { startPostgres, type PostgresServer } from '../test/data/postgresServer'

const PATIENTS = 200
const POOL_SIZE = 10
/** Load processes, whatever the instance count: one alone cannot keep three instances busy. */
const LOADS = 3
const self = fileURLToPath(import.meta.url)

interface Patient {
  id: number
  token: string
  /** Runs uploaded so far: the next upload is the half hour after them. */
  uploads: number
}

interface LoadFigures {
  requests: number
  perSecond: number
  p99: number
  errors: number
  non2xx: number
  refused: number
  cpuSeconds: number
  /** Each patient's uploads after the run, in the order of the share. */
  uploads: number[]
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
  // asked before and after a run: the CPU time this instance spent in it
  process.on('message', () => process.send?.(process.cpuUsage()))
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

/** One load process: its share of the patients against one instance, the mix on every connection. */
async function loadInstance(base: string, patients: Patient[], seconds: number): Promise<void> {
  let next = 0
  const patient = () => patients[next++ % patients.length]!
  const get = (path: (p: Patient) => string) => ({
    method: 'GET' as const,
    setupRequest: (req: Record<string, unknown>) => {
      const p = patient()
      return { ...req, path: path(p), headers: { authorization: p.token, 'accept-encoding': 'gzip' } }
    },
  })
  // Each upload a new half hour of its patient's history, from 2019 on, going on from the run
  // before: a run sent again is stored once and writes nothing, far cheaper than a new one.
  const upload = {
    method: 'POST' as const,
    setupRequest: (req: Record<string, unknown>) => {
      const p = patient()
      const start = Date.parse('2019-01-01T00:00:00Z') + p.uploads++ * 1_800_000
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
  const cpu = process.cpuUsage()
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
    cpuSeconds: cpuSeconds(process.cpuUsage(cpu)),
    uploads: patients.map((p) => p.uploads),
  }
  process.send?.(figures)
}

function child(args: string[], execArgv: string[] = []): ChildProcess {
  return fork(self, args, {
    execArgv: [...process.execArgv, ...execArgv],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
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
    patients.push({ id: r.data.user.id, token: r.data.token, uploads: 0 })
  }
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query("UPDATE users SET created_at = '2019-01-01 00:00:00'")
  await client.end()
  return patients
}

/** CPU seconds of the database server: the postmaster, its exited backends and the live ones. */
function postgresCpuSeconds(pid: number): number {
  const tick = 100 // USER_HZ on Linux
  const fields = (p: string) => {
    try {
      // the command name may hold spaces: the fields start after its closing parenthesis
      const text = readFileSync(`/proc/${p}/stat`, 'utf8')
      return text.slice(text.lastIndexOf(')') + 2).split(' ')
    } catch {
      return undefined // a backend that ended meanwhile
    }
  }
  const own = fields(String(pid))
  if (!own) return 0
  // utime, stime, cutime, cstime are fields 14 to 17; the parent's id is field 4
  let ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(own[i]), 0)
  for (const p of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    const f = fields(p)
    if (f && Number(f[1]) === pid) ticks += Number(f[11]) + Number(f[12])
  }
  return ticks / tick
}

/**
 * Which cores each part runs on, so the load processes and PostgreSQL do not take the cores of
 * the instances: instance i on core i, PostgreSQL on the next cores, each load process on cores
 * of its own. The same cores for PostgreSQL and the load whatever the instance count.
 */
interface Layout {
  instance(i: number): string
  postgres: string
  load(j: number): string
}

function layout(maxInstances: number): Layout | undefined {
  const cores = availableParallelism()
  const loadCores = Math.floor((cores - maxInstances) / 2 / LOADS) * LOADS
  if (process.env.BENCH_PIN === '0' || loadCores < LOADS || spawnSync('taskset', ['-V']).status !== 0) return undefined
  const per = loadCores / LOADS
  const range = (from: number, count: number) => (count === 1 ? `${from}` : `${from}-${from + count - 1}`)
  const pgFrom = maxInstances
  const pgCount = cores - maxInstances - loadCores
  return {
    instance: (i) => String(i),
    postgres: range(pgFrom, pgCount),
    load: (j) => range(pgFrom + pgCount + j * per, per),
  }
}

/** Every thread of the process on those cores; processes it starts later inherit them. */
function pin(pid: number, cores: string): void {
  const r = spawnSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`taskset failed: ${r.stderr}`)
}

const cpuSeconds = (u: NodeJS.CpuUsage) => (u.user + u.system) / 1e6
const ask = <T>(c: ChildProcess) => {
  const answer = firstMessage<T>(c)
  c.send('cpu')
  return answer
}

interface Deployment {
  n: number
  instances: ChildProcess[]
  bases: string[]
  patients: Patient[]
}

/** `n` instances on a database of their own, with the patients registered. */
async function deploy(admin: pg.Client, server: PostgresServer, n: number, cores: Layout | undefined) {
  const name = `bench_${n}_${Date.now()}`
  await admin.query(`CREATE DATABASE ${name}`)
  const url = server.url(name)
  const profile = process.env.BENCH_CPU_PROF
  const instances: ChildProcess[] = []
  const start = () => {
    const c = child(['--instance', url], profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])
    if (cores) pin(c.pid!, cores.instance(instances.length))
    instances.push(c)
    return c
  }
  // The first instance migrates and seeds alone; the others then start on a ready schema.
  const bases = [(await firstMessage<{ address: string }>(start())).address]
  for (let i = 1; i < n; i++) start()
  for (const c of instances.slice(1)) bases.push((await firstMessage<{ address: string }>(c)).address)
  const d: Deployment = { n, instances, bases, patients: await register(bases[0]!, url) }
  return d
}

/**
 * The same load processes, each with the same patients, whatever the instance count: load
 * process j sends its patients' requests to instance j mod n. The patients' uploads go on from
 * the load before.
 */
function load(d: Deployment, seconds: number, cores: Layout | undefined): Promise<LoadFigures[]> {
  return Promise.all(
    Array.from({ length: LOADS }, (_, j) => {
      const share = d.patients.filter((_, k) => k % LOADS === j)
      const c = child(['--load', d.bases[j % d.n]!, String(seconds), JSON.stringify(share)])
      if (cores) pin(c.pid!, cores.load(j))
      return firstMessage<LoadFigures>(c)
        .then((f) => (share.forEach((p, k) => (p.uploads = f.uploads[k]!)), f))
        .finally(() => c.kill())
    }),
  )
}

async function measure(d: Deployment, server: PostgresServer, seconds: number, cores: Layout | undefined) {
  const before = {
    instances: await Promise.all(d.instances.map(ask<NodeJS.CpuUsage>)),
    pg: postgresCpuSeconds(server.pid),
    load: loadavg()[0]!,
  }
  const wall = performance.now()
  const parts = await load(d, seconds, cores)
  const elapsed = (performance.now() - wall) / 1000
  const after = await Promise.all(d.instances.map(ask<NodeJS.CpuUsage>))
  const pgSeconds = postgresCpuSeconds(server.pid) - before.pg
  const used = (cpu: number) => Number((cpu / elapsed).toFixed(2))
  const instanceSeconds = after.reduce((s, u, i) => s + cpuSeconds(u) - cpuSeconds(before.instances[i]!), 0)
  const requests = parts.reduce((s, p) => s + p.requests, 0)
  // what a request costs, which the machine's other load changes far less than the throughput
  const perRequest = (cpu: number) => Number(((cpu * 1000) / requests).toFixed(3))
  return {
    instances: d.n,
    requests,
    perSecond: parts.reduce((s, p) => s + p.perSecond, 0),
    // the slowest load process's p99: every share of patients gets at least this
    p99: Math.max(...parts.map((p) => p.p99)),
    errors: parts.reduce((s, p) => s + p.errors + p.non2xx, 0),
    refusedUploads: parts.reduce((s, p) => s + p.refused, 0),
    // cores busy on average during the run
    'cores: instances': used(instanceSeconds),
    'cores: postgres': used(pgSeconds),
    'cores: load': used(parts.reduce((s, p) => s + p.cpuSeconds, 0)),
    'CPU ms/request: instances': perRequest(instanceSeconds),
    'CPU ms/request: postgres': perRequest(pgSeconds),
    'load average': Number(before.load.toFixed(1)),
  }
}

type Row = { round: number | 'warm-up' } & Awaited<ReturnType<typeof measure>>

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * Every instance count is deployed first and warmed up by a round of its own; then the counts
 * are measured in turn, round after round, so each count meets the machine's changing load
 * alike and each round's ratio compares runs seconds apart.
 */
export async function benchInstances(counts: number[], seconds: number): Promise<void> {
  const cores = layout(Math.max(...counts))
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
  const server = await startPostgres(
    process.env.BENCH_PG_STATEMENTS ? ['shared_preload_libraries=pg_stat_statements'] : [],
  )
  if (cores) pin(server.pid, cores.postgres)
  const admin = new pg.Client({ connectionString: server.url('postgres') })
  await admin.connect()
  const deployments: Deployment[] = []
  try {
    console.log(
      cores
        ? `cores: instances 0-${Math.max(...counts) - 1}, PostgreSQL ${cores.postgres}, load ${Array.from({ length: LOADS }, (_, j) => cores.load(j)).join(', ')} of ${availableParallelism()}`
        : `not pinned, ${availableParallelism()} cores shared`,
    )
    for (const n of counts) deployments.push(await deploy(admin, server, n, cores))
    // A fresh process runs its hot code unoptimised for its first seconds of load, while V8 still
    // compiles it, in production as here: each count's first round is shown apart, not counted.
    const warmUp: Row[] = []
    for (const d of deployments) warmUp.push({ round: 'warm-up', ...(await measure(d, server, seconds, cores)) })
    const rows: Row[] = []
    for (let r = 0; r < rounds; r++)
      // every other round the other way round, so a load rising or falling meanwhile favours no count
      for (const d of r % 2 ? [...deployments].reverse() : deployments)
        rows.push({ round: r + 1, ...(await measure(d, server, seconds, cores)) })
    console.table([...warmUp, ...rows])
    if (process.env.BENCH_PG_STATEMENTS) await topStatements(server)
    for (const n of counts.filter((c) => c > 1 && counts.includes(1))) {
      const one = (list: Row[], count: number) => list.filter((r) => r.instances === count)
      const ratio = (list: Row[]) => one(list, n).map((r, i) => r.perSecond / one(list, 1)[i]!.perSecond)
      const p99 = (list: Row[], count: number) => median(one(list, count).map((r) => r.p99))
      const ratios = ratio(rows)
      console.log(
        `${n} instances ÷ 1, round by round: ${ratios.map((x) => x.toFixed(2)).join(', ')} × the throughput; ` +
          `median ${median(ratios).toFixed(2)} ×, at median p99 ${p99(rows, n)} vs ${p99(rows, 1)} ms; goal ≥ 2.5 × at no worse p99`,
      )
      console.log(
        `  warm-up, not counted: ${ratio(warmUp)[0]!.toFixed(2)} ×, at p99 ${p99(warmUp, n)} vs ${p99(warmUp, 1)} ms`,
      )
    }
  } finally {
    // every instance closes its pool before the database server goes
    await Promise.all(
      deployments
        .flatMap((d) => d.instances)
        .map((c) => new Promise((resolve) => (c.once('exit', resolve), c.disconnect()))),
    )
    await admin.end()
    await server.stop()
  }
}

/** The statements that took the database's time, over every benchmark database of the run. */
async function topStatements(server: PostgresServer): Promise<void> {
  const c = new pg.Client({ connectionString: server.url('postgres') })
  await c.connect()
  await c.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements')
  const { rows } = await c.query(
    `SELECT calls, round(total_exec_time::numeric, 0) AS ms, round(mean_exec_time::numeric, 3) AS mean_ms,
            left(regexp_replace(query, '[[:space:]]+', ' ', 'g'), 110) AS query
       FROM pg_stat_statements ORDER BY total_exec_time DESC LIMIT 25`,
  )
  console.table(rows)
  await c.end()
}

const at = process.argv.indexOf('--instance')
if (at > 0) void serveInstance(process.argv[at + 1]!)
const loadAt = process.argv.indexOf('--load')
if (loadAt > 0) {
  const [base, seconds, patients] = process.argv.slice(loadAt + 1)
  void loadInstance(base!, JSON.parse(patients!) as Patient[], Number(seconds))
}

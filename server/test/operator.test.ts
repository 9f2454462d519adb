/*
 * Checks what an operator depends on: rate limiting behind a reverse proxy, one server per data
 * folder, live backups, the guard against development builds, and the readiness probe. Some tests
 * drive a real listening server or spawned child processes, others build an app inside the test
 * process. The variables app and proxy hold whatever the current test has open, and the hook after
 * each test closes them, so a test that replaces app has to close the old one first. Temporary
 * folders keep the tests' data apart, and the suites about SQLite files are skipped on PostgreSQL.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { Client, listening, onPostgres, openTestDatabase, signUp, testApp } from './support/testApp'

/**
 * Two levels above this folder. The child processes run from here because the start script is
 * given as a path relative to it and npm needs the package that defines the backup script.
 */
const ROOT = resolve(__dirname, '..', '..')
let app: FastifyInstance | undefined
let proxy: Server | undefined
// Both variables are cleared after closing, so a test that opens neither does not close the
// previous test's app or proxy again.
afterEach(async () => {
  await app?.close()
  app = undefined
  proxy?.close()
  proxy = undefined
})

/** A reverse proxy on loopback that reports each client's own address, as a TLS proxy in front would. */
async function loopbackProxy(backend: string): Promise<number> {
  const target = new URL(backend)
  // The address header comes after the spread of the client's headers, so a value the client sent
  // itself is overwritten by the address of its socket.
  proxy = createServer((req, res) => {
    const up = request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress },
      },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers)
        r.pipe(res)
      },
    )
    req.pipe(up)
  })
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((done) => proxy!.listen(0, '127.0.0.1', done))
  return (proxy.address() as { port: number }).port
}

/** A password login sent from one loopback address through the proxy. */
function loginFrom(localAddress: string, port: number, username: string, password: string): Promise<{ code: number }> {
  const body = JSON.stringify({ username, password, tab: 'PASSWORD' })
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/app/tavo/user/checkCode',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = ''
        res.on('data', (d) => (text += d))
        res.on('end', () => done(JSON.parse(text)))
      },
    )
    req.on('error', fail)
    req.end(body)
  })
}

describe('behind a TLS proxy', () => {
  it.each([
    [1, 200],
    [false, 429],
  ] as const)(
    'with trustProxy %o, another client signing in after one client failed 30 times gets %i',
    async (trustProxy, other) => {
      const server = await listening({ trustProxy })
      app = server.app
      await signUp(app, '13900002222', 'right123', server.url)
      const port = await loopbackProxy(server.url)
      // Wrong passwords for ever new numbers, so only the per-address limit can stop them.
      const failures = []
      // The attempts run one after another, for the numbers 13900003000 to 13900003029, so the
      // codes are collected in the order the server answered them.
      for (let i = 0; i < 30; i++)
        failures.push((await loginFrom('127.0.0.2', port, `1390000${String(3000 + i)}`, 'wrong123')).code)
      // Checking just the last five leaves the exact limit open: it has to take hold by the 26th
      // attempt.
      expect(failures.slice(-5)).toEqual([429, 429, 429, 429, 429])
      expect((await loginFrom('127.0.0.3', port, '13900002222', 'right123')).code).toBe(other)
    },
  )
})

// SQLite's rules: one server per file, its folder copied whole; PostgreSQL has its own (see README).
describe.skipIf(onPostgres)('one server per data folder', () => {
  /** The real start script on a data folder, until it prints its address or exits. */
  function startServer(dataDir: string): Promise<{ exitCode: number | null; output: string; stop: () => void }> {
    // DATA_DIR and PORT follow the inherited environment and so override it. Port 0 keeps two
    // servers from colliding on a port, which leaves the data folder as the thing they compete
    // for.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts', '--dev'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
    })
    let output = ''
    return new Promise((done) => {
      // This may run several times, on later output and again on exit, but a promise keeps its
      // first result. A server that is still running therefore reports exitCode null and the
      // output seen up to its address.
      const settle = () => done({ exitCode: child.exitCode, output, stop: () => child.kill('SIGTERM') })
      for (const s of [child.stdout, child.stderr])
        s.on('data', (d) => {
          // The search covers all output so far, so the phrase is found even when it arrives split
          // over two chunks.
          output += d
          if (output.includes('listening on')) settle()
        })
      child.on('exit', settle)
    })
  }

  it(
    'the second server on the same folder exits with the reason; the first keeps serving',
    { timeout: 30_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'lumo-two-'))
      const first = await startServer(dir)
      try {
        expect(first.output).toContain('listening on')
        const second = await startServer(dir)
        expect(second.exitCode).toBe(1)
        expect(second.output).toContain(`Another Lumo backend is already running on the data folder ${dir}`)
        const url = /listening on (\S+)/.exec(first.output)![1]!
        expect(((await (await fetch(url + '/ready')).json()) as { code: number }).code).toBe(200)
      } finally {
        // The child is a separate process that the hook after each test knows nothing about, so it
        // is stopped here even when an expectation fails.
        first.stop()
      }
    },
  )

  it('in one process too, and the folder is free again once the first has closed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-two-'))
    const dbFile = join(dir, 'lumo.db')
    app = testApp({ dbFile, dataDir: dir })
    // The refusal is thrown while the app is being built, before any ready(). Since nothing is
    // assigned, app still refers to the first one and can be closed next.
    expect(() => testApp({ dbFile, dataDir: dir })).toThrow(/already running on the data folder/)
    await app.close()
    app = testApp({ dbFile, dataDir: dir })
    expect((await new Client(app).get('/ready')).code).toBe(200)
  })
})

/**
 * A PNG signature followed by 4096 filler bytes: enough to be accepted as an upload, though no
 * viewer could decode it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4096, 7)])

describe.skipIf(onPostgres)('backups', () => {
  it(
    'npm run backup while uploads run: the copy opens with every table, passes integrity_check and holds the avatars it names',
    { timeout: 30_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'lumo-live-'))
      const server = await listening({ dbFile: join(dir, 'lumo.db'), dataDir: dir, seedContent: true })
      app = server.app
      const users = await Promise.all(
        ['13900004001', '13900004002', '13900004003'].map((p) => signUp(app!, p, 'abc12345', server.url)),
      )
      // Shared by the upload loops and the test body: the loops go on until this turns false.
      let writing = true
      let writes = 0
      const boundary = 'lumo-backup'
      const form = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatarfile"; filename="a.png"\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      // The map starts one loop per user at once and keeps the promises for later. Even rounds
      // upload an avatar, odd rounds a run. For the second user (i = 1), round 33 gives day 1 + 33
      // % 28 = 6, so the time is 2025-01-06 01:33:00.
      const load = users.map(async (u, i) => {
        for (let n = 0; writing; n++) {
          if (n % 2 === 0)
            await fetch(server.url + '/tavo/userinfo/avatar', {
              method: 'POST',
              headers: { authorization: u.client.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
              body: form,
            })
          else
            await u.client.post('/tavo/tavoVaginalFreedom', {
              userId: u.userId,
              terminalTime: `2025-01-${String(1 + (n % 28)).padStart(2, '0')} ${String(i).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`,
              duration: 0,
            })
          writes++
        }
      })
      // The last path part does not exist yet, because the backup refuses a target that already
      // has content.
      const target = join(mkdtempSync(join(tmpdir(), 'lumo-copy-')), 'copy')
      const backup = spawn('npm', ['run', '--silent', 'backup', '--', target], {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: dir },
      })
      let output = ''
      backup.stdout.on('data', (d) => (output += d))
      backup.stderr.on('data', (d) => (output += d))
      const exitCode = await new Promise<number | null>((done) => backup.on('exit', done))
      // Cleared only after the backup has exited, so writes overlap its whole run. Awaiting the
      // loops then lets requests in flight finish before the databases are compared.
      writing = false
      await Promise.all(load)
      expect(output).toMatch(/integrity ok/)
      expect(exitCode).toBe(0)
      // Guards the test itself: without real writes during the backup, the other checks would say
      // little about a live copy.
      expect(writes).toBeGreaterThan(3)

      const tables = (db: Database.Database) =>
        (
          db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
        ).map((r) => r.name)
      const copy = new Database(join(target, 'lumo.db'), { readonly: true })
      const live = new Database(join(dir, 'lumo.db'), { readonly: true })
      expect(tables(copy)).toEqual(tables(live))
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      expect((copy.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n).toBe(3)
      // Stripping the URL prefix leaves bare file names, which can be compared with the entries of
      // the copied folder.
      const pics = (
        copy.prepare("SELECT pic FROM users WHERE pic IS NOT NULL AND pic LIKE '/profile/avatar/%'").all() as {
          pic: string
        }[]
      ).map((r) => r.pic.slice('/profile/avatar/'.length))
      copy.close()
      live.close()
      const copied = readdirSync(join(target, 'avatars'))
      // an avatar replaced between the database copy and the file copy is missing (and reported): one per uploading user at most
      expect(pics.filter((p) => !copied.includes(p)).length).toBeLessThanOrEqual(users.length)
      expect(existsSync(join(target, 'server-secret'))).toBe(true)

      // A server started on the copy serves it: the same accounts sign in.
      await app.close()
      app = testApp({ dbFile: join(target, 'lumo.db'), dataDir: target })
      expect(
        (
          await new Client(app).post('/app/tavo/user/checkCode', {
            username: '13900004001',
            password: 'abc12345',
            tab: 'PASSWORD',
          })
        ).code,
      ).toBe(200)
    },
  )

  it('refuses a target that is not empty, and a folder without a database', async () => {
    const { backupDataFolder } = await import('../src/tools/backup')
    const full = mkdtempSync(join(tmpdir(), 'lumo-full-'))
    writeFileSync(join(full, 'x'), '')
    // The source folder is empty while the target is a new path, so the refusal can only concern
    // the source.
    await expect(backupDataFolder(mkdtempSync(join(tmpdir(), 'lumo-empty-')), join(full, 'new'))).rejects.toThrow(
      /does not exist/,
    )
    const dir = mkdtempSync(join(tmpdir(), 'lumo-live-'))
    // This local app hides the outer variable, so the test closes it itself. Starting it once
    // creates the database, which leaves the non-empty target as the reason to refuse.
    const app = testApp({ dbFile: join(dir, 'lumo.db'), dataDir: dir })
    await app.ready()
    await app.close()
    await expect(backupDataFolder(dir, full)).rejects.toThrow(/not empty/)
  })
})

describe('the built app in production', () => {
  function dist(js: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'index-abc.js'), js)
    return dir
  }

  it('a development build (simulator and test hooks) is refused in production and served in development', async () => {
    const devBuild = dist('window.__lumoNav = { open() {} }')
    // The pattern uses [\s\S]* because a dot would not match a line break between the two parts of
    // the message.
    expect(() => testApp({ mode: 'production', staticDir: devBuild })).toThrow(
      /development build[\s\S]*npm run build:release/,
    )
    app = testApp({ mode: 'development', staticDir: devBuild })
    expect((await app.inject({ url: '/', headers: { accept: 'text/html' } })).statusCode).toBe(200)
    await app.close()
    // Same folder layout, but the script lacks the __lumoNav hook, and production accepts it.
    app = testApp({ mode: 'production', staticDir: dist('console.log("release")') })
    expect((await app.inject({ url: '/', headers: { accept: 'text/html' } })).body).toContain('<title>app</title>')
  })
})

describe('probes', () => {
  it('/ready reads the database and answers 503 when it cannot; /health only says the process answers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-ready-'))
    const dbFile = join(dir, 'lumo.db')
    app = testApp({ dbFile, dataDir: dir })
    expect(await new Client(app).get('/ready')).toEqual({ code: 200, msg: 'ready' })
    // A database that lost its tables (a wrong file put in place, a damaged one)
    const other = await openTestDatabase(dbFile)
    // With foreign keys enforced, SQLite deletes the rows before dropping a table and can fail on
    // references to them. PostgreSQL needs CASCADE instead, inserted raw because a keyword cannot
    // be a bound parameter.
    if (!onPostgres) await sql`PRAGMA foreign_keys = OFF`.execute(other.db)
    await sql`DROP TABLE users ${sql.raw(onPostgres ? 'CASCADE' : '')}`.execute(other.db)
    await other.close()
    const r = await app.inject({ url: '/ready' })
    expect([r.statusCode, r.json()]).toEqual([503, { code: 503, msg: '数据库暂不可用' }])
    expect(await new Client(app).get('/api/health')).toEqual({ code: 200, msg: 'ok' })
  })
})

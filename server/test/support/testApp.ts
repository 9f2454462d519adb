import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, type BuildOptions } from '../../src/app'
import type { DataConfig } from '../../src/data/config'
import { openData, type Data } from '../../src/data/openData'
import { emptyDatabase } from '../data/testDatabases'

export interface Reply {
  code: number
  msg?: string
  data?: any
  rows?: any[]
  total?: number
}

/** A controllable clock for code lifetimes and day boundaries. */
export class TestClock {
  constructor(public t = Date.parse('2025-03-10T02:00:00Z')) {}
  now = (): Date => new Date(this.t)
  advance(ms: number): void {
    this.t += ms
  }
  set(iso: string): void {
    this.t = Date.parse(iso)
  }
  /** Runs `fn` at another time, then comes back (an account created before the runs it uploads). */
  async at<T>(iso: string, fn: () => Promise<T>): Promise<T> {
    const back = this.t
    this.set(iso)
    try {
      return await fn()
    } finally {
      this.t = back
    }
  }
}

/** The run's second pass: every app a test builds gets a database of its own on the run's PostgreSQL server. */
export const onPostgres = process.env.LUMO_TEST_DATABASE === 'postgres'

const postgresByFile = new Map<string, Promise<DataConfig>>()

/**
 * The database a test means by a SQLite file: that file, or on PostgreSQL a database of its own,
 * the same one each time the same file is named (a restart finds its data); ':memory:' is always new.
 */
function testDatabase(dbFile: string): DataConfig | Promise<DataConfig> {
  if (!onPostgres) return { dialect: 'sqlite', file: dbFile }
  if (dbFile === ':memory:') return emptyDatabase('postgres')
  let config = postgresByFile.get(dbFile)
  if (!config) postgresByFile.set(dbFile, (config = emptyDatabase('postgres')))
  return config
}

/** A test's own connection to an app's database (a file's, not one in memory), to look at what it stored. */
export async function openTestDatabase(dbFile: string): Promise<Data> {
  return openData(await testDatabase(dbFile))
}

const databases = new WeakMap<FastifyInstance, DataConfig | Promise<DataConfig>>()

/**
 * The avatars an app stores: the files of its data folder on SQLite, the rows of its blob table
 * on PostgreSQL.
 */
export async function storedAvatars(app: FastifyInstance, dataDir: string): Promise<string[]> {
  if (!onPostgres) return readdirSync(join(dataDir, 'avatars'))
  const data = await openData(await databases.get(app)!)
  try {
    return (await data.db.selectFrom('blobs').select('name').orderBy('name').execute()).map((r) => r.name)
  } finally {
    await data.close()
  }
}

export function testApp(options: Partial<BuildOptions> = {}): FastifyInstance {
  const database = options.database ?? testDatabase(options.dbFile ?? ':memory:')
  const app = build({
    mode: 'development',
    dbFile: ':memory:',
    dataDir: options.dataDir ?? '/tmp/lumo-test-unused',
    staticDir: '/nonexistent',
    logger: false,
    passwordCost: 1024,
    demoAccount: null,
    seedContent: false,
    ...options,
    database,
  })
  databases.set(app, database)
  return app
}

type Params = Record<string, string | number>

function query(params: Params): string {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return q ? `?${q}` : ''
}

/**
 * Sends requests the way the app does: every parameter in the query, and again as the JSON body
 * for POST and PUT. Through `inject` by default; given the address of a listening server, over
 * real HTTP instead.
 */
export class Client {
  constructor(
    readonly app: FastifyInstance,
    public token = '',
    readonly baseUrl?: string,
    /** Through `inject`: the client address the server sees. */
    readonly remoteAddress?: string,
  ) {}

  private headers(): Record<string, string> {
    return this.token ? { authorization: this.token } : {}
  }

  private async request(method: 'GET' | 'POST' | 'PUT', path: string, params: Params): Promise<Reply> {
    const url = path + query(params)
    const body =
      method === 'GET' ? undefined : Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
    if (this.baseUrl) {
      const headers = { ...this.headers(), ...(body ? { 'content-type': 'application/json' } : {}) }
      const res = await fetch(this.baseUrl + url, { method, headers, body: body && JSON.stringify(body) })
      if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${method} ${path}: ${await res.text()}`)
      return (await res.json()) as Reply
    }
    const res = await this.app.inject({
      method,
      url,
      headers: this.headers(),
      payload: body,
      remoteAddress: this.remoteAddress,
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${method} ${path}: ${res.body}`)
    return res.json()
  }

  get(path: string, params: Params = {}): Promise<Reply> {
    return this.request('GET', path, params)
  }

  send(method: 'POST' | 'PUT', path: string, params: Params = {}): Promise<Reply> {
    return this.request(method, path, params)
  }

  post(path: string, params: Params = {}): Promise<Reply> {
    return this.send('POST', path, params)
  }

  put(path: string, params: Params = {}): Promise<Reply> {
    return this.send('PUT', path, params)
  }
}

/** A backend listening on a free loopback port, as a phone reaches it. */
export async function listening(
  options: Partial<BuildOptions> = {},
): Promise<{ app: FastifyInstance; url: string; client: (token?: string) => Client }> {
  const app = testApp(options)
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, url, client: (token = '') => new Client(app, token, url) }
}

/** Latest development SMS code of a phone. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const r = await new Client(app).get('/dev/sms', { phone })
  if (r.code !== 200) throw new Error(`no code for ${phone}`)
  return r.data.code
}

export interface SignedUp {
  client: Client
  userId: number
  phone: string
  password: string
  secret: string
}

/** A new sign-in token by password. */
export async function signIn(app: FastifyInstance, phone: string, password: string): Promise<string> {
  const r = await new Client(app).post('/app/tavo/user/checkCode', { username: phone, password, tab: 'PASSWORD' })
  if (r.code !== 200) throw new Error(`login of ${phone} failed: ${r.msg}`)
  return r.data.token
}

/** Registers a fresh account through the same steps as the app and returns a signed-in client. */
export async function signUp(
  app: FastifyInstance,
  phone: string,
  password = 'abc12345',
  baseUrl?: string,
  remoteAddress?: string,
): Promise<SignedUp> {
  const anon = new Client(app, '', baseUrl, remoteAddress)
  expect((await anon.get('/app/tavo/user/sendCode', { username: phone })).code).toBe(200)
  const code = await lastCode(app, phone)
  expect((await anon.post('/app/tavo/user/land', { username: phone, code })).code).toBe(200)
  const r = await anon.post('/app/tavo/user', { phone, username: phone, password, tab: 'REGISTRATION' })
  expect(r.code).toBe(200)
  return {
    client: new Client(app, r.data.token, baseUrl, remoteAddress),
    userId: r.data.user.id,
    phone,
    password,
    secret: r.data.user.password,
  }
}

/*
 * Sends random requests, many of them malformed, to the app and checks that every answer stays
 * below HTTP 500 and that JSON answers keep the `code` and `msg` envelope. The arbitraries build
 * an abstract request, `toInject` turns it into concrete options, and `checkAnswer` judges the
 * reply. One test hands those options straight to Fastify, the other sends them through `overHttp`
 * and a socket. Both share the app, address and signed-up user that `beforeAll` sets up, so the
 * user's token is read only when a request is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { AUTHED_ROUTES, OPEN_ROUTES } from './support/routes'
import { listening, signUp, type SignedUp } from './support/testApp'
import { Agent, request as httpRequest } from 'node:http'

let app: FastifyInstance
let u: SignedUp
let base: string

beforeAll(async () => {
  const server = await listening({ seedContent: true })
  app = server.app
  base = server.url
  u = await signUp(app, '13900001111')
})
afterAll(() => app.close())

/**
 * Drawn alongside random names, so that many requests carry parameters handlers may really read.
 * `__proto__` and `constructor` are here because they collide with names that plain objects
 * inherit.
 */
const FIELDS = [
  'userId',
  'id',
  'username',
  'password',
  'code',
  'tab',
  'phone',
  'newPassword',
  'pageNum',
  'pageSize',
  'duration',
  'startTime',
  'terminalTime',
  'levelDays',
  'starNumber',
  'levelStatus',
  'appointmentTime',
  'appointmentState',
  'exchangeStatus',
  'answer',
  'fraction',
  'name',
  'dateOfBirth',
  'sex',
  'delFlag',
  'noticeId',
  'token',
  'joggle',
  'problemDescription',
  '__proto__',
  'constructor',
]

/**
 * Route entries are tuples whose second item is the path. A path that ends in `/1` gets special
 * treatment in `path` below, where that last segment is dropped or replaced.
 */
const PATHS = [
  ...AUTHED_ROUTES.map(([, p]) => p),
  ...OPEN_ROUTES.map(([, p]) => p),
  '/htmlApp/tavoPageManagement.html',
  '/htmlApp/service.html',
  '/media/pictures/notice-1.svg',
  '/profile/avatar/x.png',
  '/dev/sms',
]

/** Values that are wrong in type, size or form, mixed with some that are right so handlers run deep. */
const value = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom(
    '',
    ' ',
    '-1',
    '0',
    '1',
    '31',
    '1e3',
    '0x10',
    'NaN',
    'null',
    '[]',
    '{}',
    '2025-02-30 10:00:00',
    '2025-03-10 09:00:00',
    '13900001111',
    'PASSWORD',
    'CODE',
    'ONE_KEY_LOGIN',
    'REGISTRATION',
    'system/notice/',
    '../../etc/passwd',
    "' OR 1=1 --",
    '<script>x</script>',
  ),
  fc.constant(() => String(u.userId)).map((f) => f()),
  fc.nat(20).map((n) => 'x'.repeat(n * 1000)),
)

/**
 * For bodies only: JSON can carry numbers, booleans, null, arrays and nested objects, where a
 * query string has just text.
 */
const jsonValue = fc.oneof(
  value,
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(value, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), value, { maxKeys: 3 }),
)

const params = fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 8 })), value, { maxKeys: 6 })

/**
 * Three kinds of path: a listed one without its final `/1`, a listed one with that `/1` replaced,
 * and up to four random segments. With the value `a b`, `/x/1` becomes `/x/a%20b`. A value that
 * starts with `%` goes in unescaped, so that broken escapes such as `%E0%A4%A` reach the decoder.
 * About half of the paths then get the `/api` prefix.
 */
const path = fc
  .oneof(
    fc.constantFrom(...PATHS).map((p) => p.replace(/\/1$/, '')),
    fc
      .tuple(
        fc.constantFrom(...PATHS.filter((p) => p.endsWith('/1'))),
        fc.oneof(value, fc.constant('%E0%A4%A'), fc.constant('%')),
      )
      .map(([p, v]) => p.replace(/\/1$/, '/' + (/^%/.test(v) ? v : encodeURIComponent(v)))),
    fc
      .array(
        fc.oneof(fc.string({ maxLength: 6 }).map(encodeURIComponent), fc.constantFrom('..', '%2e%2e', '%00', '%ZZ')),
        { minLength: 1, maxLength: 4 },
      )
      .map((s) => '/' + s.join('/')),
  )
  .chain((p) => fc.boolean().map((api) => (api ? '/api' + p : p)))

/**
 * A `raw` body pairs its text and content type independently, so the two often disagree, for
 * example a cut-off JSON text sent as a multipart form. A `json` body is well-formed, but its top
 * level need not be an object.
 */
const body = fc.oneof(
  fc.record({
    kind: fc.constant('json' as const),
    value: fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 8 })), jsonValue, { maxKeys: 6 }),
  }),
  fc.record({ kind: fc.constant('json' as const), value: jsonValue }),
  fc.record({
    kind: fc.constant('raw' as const),
    value: fc.oneof(
      fc.string(),
      fc.constantFrom('{', '{"a":', '[1,', '{"__proto__":{"x":1}}', 'null', '"str"', '{"userId":{"$gt":0}}'),
    ),
    type: fc.constantFrom(
      'application/json',
      'text/plain',
      'application/x-www-form-urlencoded',
      'application/xml',
      'multipart/form-data; boundary=zz',
      'multipart/form-data',
    ),
  }),
  fc.constant({ kind: 'none' as const }),
)

/**
 * `valid` is a marker that `toInject` swaps for the user's token; undefined means no header at
 * all, and other values are sent as the token themselves.
 */
const auth = fc.oneof(fc.constant(undefined), fc.constant('valid'), value)

const request = fc.record({
  method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'),
  path,
  query: params,
  body,
  auth,
})

/**
 * Inferred from the arbitrary, so a change to the generated shape shows up as a type error in the
 * functions that use it.
 */
type Req = typeof request extends fc.Arbitrary<infer T> ? T : never

function toInject(r: Req): InjectOptions {
  // Encoding happens here, so the query is well-formed however odd its names and values are;
  // broken escapes come only from the path.
  const qs = new URLSearchParams(Object.entries(r.query).map(([k, v]): [string, string] => [k, v])).toString()
  const headers: Record<string, string> = {}
  // Characters outside printable ASCII are removed, as Node's client throws on control characters
  // and on those above one byte in a header. What remains may be an empty string.
  if (r.auth !== undefined)
    headers.authorization = r.auth === 'valid' ? u.client.token : r.auth.replace(/[^\x20-\x7e]/g, '')
  const opts: InjectOptions = {
    method: r.method as InjectOptions['method'],
    url: r.path + (qs ? `?${qs}` : ''),
    headers,
  }
  // GET and HEAD drop the generated body, so for them only path, query and authorization vary.
  if (r.method !== 'GET' && r.method !== 'HEAD' && r.body.kind !== 'none') {
    if (r.body.kind === 'json') {
      opts.payload = JSON.stringify(r.body.value)
      headers['content-type'] = 'application/json'
    } else {
      opts.payload = r.body.value
      headers['content-type'] = r.body.type
    }
  }
  return opts
}

interface Answer {
  status: number
  type: string
  body: string
}

/** Node's limit on the request line and headers together. */
const MAX_HEADER_BYTES = 16 * 1024

/**
 * The same request over a real socket, so Node's own replies (400, 431 …) are seen as a phone
 * sees them. Node refuses a request line and headers over its limit and closes the connection,
 * which a client still writing them may see as a reset.
 */
async function overHttp(opts: InjectOptions, agent: Agent): Promise<Answer> {
  try {
    return await send(opts, agent)
  } catch (err) {
    // An estimate, made only after a failure. A URL of 17 000 characters is over 16 384, so a
    // reset counts as a 431; with 12 000 and short headers the same reset is rethrown and fails
    // the test.
    const headerBytes = String(opts.url).length + JSON.stringify(opts.headers ?? {}).length
    if (headerBytes > MAX_HEADER_BYTES && /ECONNRESET|EPIPE|socket hang up/.test(String((err as Error).message ?? err)))
      return { status: 431, type: '', body: '' }
    // Node could not read the request, so its answer cannot know it was a HEAD and carries a body.
    const raw = (err as { rawPacket?: Buffer }).rawPacket?.toString() ?? ''
    // Only a 4xx status line matches. A 5xx, or a packet that is no HTTP/1.1 reply, falls through
    // to the rethrow.
    const status = /^HTTP\/1\.1 (4\d\d) /.exec(raw)
    if (opts.method === 'HEAD' && status) return { status: Number(status[1]), type: '', body: '' }
    throw err
  }
}

function send(opts: InjectOptions, agent: Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Converted to bytes before measuring, as content-length counts bytes: "é" is one character
    // but two bytes. An empty string still gives a Buffer, which is truthy, so a length of 0 is
    // sent.
    const payload = opts.payload === undefined ? undefined : Buffer.from(opts.payload as string)
    const headers = {
      ...(opts.headers as Record<string, string>),
      ...(payload ? { 'content-length': String(payload.length) } : {}),
    }
    const req = httpRequest(base + opts.url, { method: opts.method, headers, agent }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (body += d))
      res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type'] ?? ''), body }))
    })
    req.on('error', reject)
    req.end(payload)
  })
}

/**
 * HTTP 200 may carry another `code`, such as 401, but any other HTTP status must equal the
 * envelope's. HEAD answers have no body to parse, and the answers `overHttp` makes up have an
 * empty type, so both are judged by status alone.
 */
function checkAnswer(r: Req, a: Answer): void {
  expect(a.status).toBeLessThan(500)
  if (r.method !== 'HEAD' && a.type.startsWith('application/json')) {
    const env = JSON.parse(a.body)
    expect(typeof env.code).toBe('number')
    expect(typeof env.msg).toBe('string')
    // A request Node could not read (headers too large, malformed) keeps its HTTP status.
    if (a.status !== 200) expect(env.code).toBe(a.status)
    // Catches an internal error that travels inside an HTTP 200, which the status check above lets
    // through.
    if (env.code === 500) throw new Error(`internal error for ${r.method} ${r.path}`)
  }
}

describe('malformed requests', () => {
  it('10 000 of them never produce an HTTP 5xx or a reply outside the envelope', async () => {
    let sent = 0
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const res = await app.inject(toInject(r))
        sent++
        checkAnswer(r, { status: res.statusCode, type: String(res.headers['content-type']), body: res.body })
      }),
      { numRuns: 10_000, seed: 20250310 },
    )
    // Shrinking starts only after a failure, so a passing run sends exactly `numRuns` requests.
    // The fixed seed makes the sequence repeatable.
    expect(sent).toBe(10_000)
    // Still serving afterwards.
    expect((await app.inject({ url: '/tavo/tavoProblem/list', headers: { authorization: 'x' } })).json().code).toBe(401)
  })

  it('the same through a listening server, with Node in front', async () => {
    // Sockets are reused across the requests instead of opening a new one for each; the agent is
    // destroyed below so that idle ones do not linger.
    const agent = new Agent({ keepAlive: true, maxSockets: 8 })
    await fc.assert(
      fc.asyncProperty(request, async (r) => checkAnswer(r, await overHttp(toInject(r), agent))),
      { numRuns: 10_000, seed: 20250311 },
    )
    // Requests that only a socket can send: Node answers them itself.
    const huge = await overHttp({ method: 'GET', url: '/health', headers: { 'x-filler': 'x'.repeat(20_000) } }, agent)
    expect(huge).toMatchObject({ status: 431, body: JSON.stringify({ code: 431, msg: '请求头过大' }) })
    agent.destroy()
    const after = (await fetch(base + '/tavo/tavoProblem/list', { headers: { authorization: 'x' } }).then((res) =>
      res.json(),
    )) as { code: number }
    expect(after.code).toBe(401)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { AUTHED_ROUTES, OPEN_ROUTES } from './support/routes'
import { signUp, testApp, type SignedUp } from './support/testApp'

let app: FastifyInstance
let u: SignedUp

beforeAll(async () => {
  app = testApp({ seedContent: true })
  u = await signUp(app, '13900001111')
})
afterAll(() => app.close())

const FIELDS = [
  'userId', 'id', 'username', 'password', 'code', 'tab', 'phone', 'newPassword', 'pageNum', 'pageSize', 'duration', 'startTime',
  'terminalTime', 'levelDays', 'starNumber', 'levelStatus', 'appointmentTime', 'appointmentState', 'exchangeStatus', 'answer',
  'fraction', 'name', 'dateOfBirth', 'sex', 'delFlag', 'noticeId', 'token', 'joggle', 'problemDescription', '__proto__', 'constructor',
]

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
  fc.constantFrom('', ' ', '-1', '0', '1', '31', '1e3', '0x10', 'NaN', 'null', '[]', '{}', '2025-02-30 10:00:00', '2025-03-10 09:00:00', '13900001111', 'PASSWORD', 'CODE', 'ONE_KEY_LOGIN', 'REGISTRATION', 'system/notice/', '../../etc/passwd', "' OR 1=1 --", '<script>x</script>'),
  fc.constant(() => String(u.userId)).map((f) => f()),
  fc.nat(20).map((n) => 'x'.repeat(n * 1000)),
)

const jsonValue = fc.oneof(value, fc.integer(), fc.boolean(), fc.constant(null), fc.array(value, { maxLength: 3 }), fc.dictionary(fc.string({ maxLength: 5 }), value, { maxKeys: 3 }))

const params = fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 8 })), value, { maxKeys: 6 })

const path = fc.oneof(
  fc.constantFrom(...PATHS).map((p) => p.replace(/\/1$/, '')),
  fc.tuple(fc.constantFrom(...PATHS.filter((p) => p.endsWith('/1'))), fc.oneof(value, fc.constant('%E0%A4%A'), fc.constant('%'))).map(([p, v]) =>
    p.replace(/\/1$/, '/' + (/^%/.test(v) ? v : encodeURIComponent(v))),
  ),
  fc.array(fc.oneof(fc.string({ maxLength: 6 }).map(encodeURIComponent), fc.constantFrom('..', '%2e%2e', '%00', '%ZZ')), { minLength: 1, maxLength: 4 }).map((s) => '/' + s.join('/')),
).chain((p) => fc.boolean().map((api) => (api ? '/api' + p : p)))

const body = fc.oneof(
  fc.record({ kind: fc.constant('json' as const), value: fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 8 })), jsonValue, { maxKeys: 6 }) }),
  fc.record({ kind: fc.constant('json' as const), value: jsonValue }),
  fc.record({ kind: fc.constant('raw' as const), value: fc.oneof(fc.string(), fc.constantFrom('{', '{"a":', '[1,', '{"__proto__":{"x":1}}', 'null', '"str"', '{"userId":{"$gt":0}}')), type: fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'application/xml', 'multipart/form-data; boundary=zz', 'multipart/form-data') }),
  fc.constant({ kind: 'none' as const }),
)

const auth = fc.oneof(fc.constant(undefined), fc.constant('valid'), value)

const request = fc.record({
  method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'),
  path,
  query: params,
  body,
  auth,
})

type Req = typeof request extends fc.Arbitrary<infer T> ? T : never

function toInject(r: Req): InjectOptions {
  const qs = new URLSearchParams(Object.entries(r.query).map(([k, v]): [string, string] => [k, v])).toString()
  const headers: Record<string, string> = {}
  if (r.auth !== undefined) headers.authorization = r.auth === 'valid' ? u.client.token : r.auth.replace(/[^\x20-\x7e]/g, '')
  const opts: InjectOptions = { method: r.method as InjectOptions['method'], url: r.path + (qs ? `?${qs}` : ''), headers }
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

describe('malformed requests', () => {
  it('10 000 of them never produce an HTTP 5xx or a reply outside the envelope', async () => {
    let sent = 0
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const res = await app.inject(toInject(r))
        sent++
        expect(res.statusCode).toBeLessThan(500)
        if (r.method !== 'HEAD' && String(res.headers['content-type']).startsWith('application/json')) {
          const env = res.json()
          expect(typeof env.code).toBe('number')
          expect(typeof env.msg).toBe('string')
          expect(res.statusCode).toBe(200)
          if (env.code === 500) throw new Error(`internal error for ${r.method} ${r.path}`)
        }
      }),
      { numRuns: 10_000, seed: 20250310 },
    )
    expect(sent).toBe(10_000)
    // Still serving afterwards.
    expect((await app.inject({ url: '/tavo/tavoProblem/list', headers: { authorization: 'x' } })).json().code).toBe(401)
  })
})

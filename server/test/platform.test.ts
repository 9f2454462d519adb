/*
 * Covers the platform around the features: cross-origin headers, production and development modes,
 * serving of the built app, avatar storage, article sanitising, error envelopes and masking in
 * logs. The route tests build an app in memory and send requests with inject, so no port is
 * opened, while the last suites call the pure functions directly. Uploads are put together by
 * multipart, which builds the body, and withToken, which adds the sign-in header. Refusals are
 * mostly read from the code in the JSON body, since the HTTP status can be 200 even for a refused
 * request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ApiError } from '../src/http/ApiError'
import { DomainError } from '../src/lib/DomainError'
import { maskPhones, maskUrl } from '../src/http/logMasking'
import { toEnvelope } from '../src/plugins/errors'
import { sanitizeArticle } from '../src/pages/articlePage'
import { Client, onPostgres, signUp, storedAvatars, testApp } from './support/testApp'

let app: FastifyInstance
// The optional call covers runs in which no app was created, for example when just the pure
// functions are tested.
afterEach(() => app?.close())

describe('cross-origin requests', () => {
  it('preflight and replies allow any origin with the two headers the app sends', async () => {
    app = testApp()
    // An OPTIONS request counts as a preflight because it carries both an origin and the method
    // the browser intends to use.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/tavo/tavoStore/lists',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
    // The pattern also fixes the order: Authorization has to come before Content-Type.
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/Authorization.*Content-Type/)
    expect(String(pre.headers['access-control-allow-methods'])).toContain('PUT')
    const get = await app.inject({ url: '/tavo/tavoStore/lists', headers: { origin: 'http://localhost' } })
    expect(get.headers['access-control-allow-origin']).toBe('*')
    // Browsers reject a wildcard origin combined with credentials. The app sends its token in a
    // header, so it needs no cookies across origins.
    expect(get.headers['access-control-allow-credentials']).toBeUndefined()
  })
})

describe('modes', () => {
  it('production mode has no SMS peek route and no demo account', async () => {
    // The demo account is configured on purpose, so the refused login below shows that production
    // mode ignores the setting.
    app = testApp({ mode: 'production', demoAccount: { phone: '13800138000', password: 'Lumo2024' } })
    expect(await new Client(app).get('/dev/sms', { phone: '13800138000' })).toEqual({ code: 404, msg: '接口不存在' })
    const login = await new Client(app).post('/app/tavo/user/checkCode', {
      username: '13800138000',
      password: 'Lumo2024',
      tab: 'PASSWORD',
    })
    expect(login.code).toBe(400)
  })

  it('development mode writes the code to the log', async () => {
    // Log output is collected in memory. The void operator discards the number that push returns,
    // so the writer returns nothing.
    const lines: string[] = []
    app = testApp({ logger: true, logStream: { write: (line) => void lines.push(line) } })
    await app.inject({ url: '/app/tavo/user/sendCode?username=13900001111' })
    // The password travels in the query string here, the place where a logged URL would expose it.
    await app.inject({
      method: 'POST',
      url: '/app/tavo/user/checkCode?username=13900001111&password=hunter2&tab=PASSWORD',
    })
    // The code is read back through the development route, so the log is compared with the code
    // really issued and not with a fixed one.
    const code = (await new Client(app).get('/dev/sms', { phone: '13900001111' })).data.code
    expect(lines.join('')).toContain(code)
    expect(lines.join('')).not.toContain('hunter2')
  })
})

describe('the built app', () => {
  it('is served at "/", unknown page paths get index.html, unknown API paths an envelope 404', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lumo-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    app = testApp({ staticDir: dist })
    // Page requests are told apart by their Accept header, method and path. A browser asking for
    // /toolbar gets index.html, but the same header on an unknown path under /tavo, or a POST to
    // /toolbar, gets the JSON 404.
    const html = { accept: 'text/html,application/xhtml+xml' }
    expect((await app.inject({ url: '/', headers: html })).body).toContain('<title>app</title>')
    expect((await app.inject({ url: '/toolbar', headers: html })).body).toContain('<title>app</title>')
    expect((await app.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)')
    expect((await app.inject({ url: '/tavo/nothing', headers: html })).json()).toEqual({ code: 404, msg: '接口不存在' })
    expect((await app.inject({ method: 'POST', url: '/toolbar' })).json()).toEqual({ code: 404, msg: '接口不存在' })
  })
})

function multipart(
  field: string,
  content: Buffer,
  filename = 'a.png',
): { payload: Buffer; headers: Record<string, string> } {
  // The random part makes it very unlikely that the boundary occurs inside the content. Each
  // delimiter line puts two more dashes in front of it, and the closing one also ends with two.
  const boundary = '----lumo' + Math.random().toString(16).slice(2)
  // The part is declared as application/octet-stream, so an accepted picture is not recognised by
  // its declared type.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Signature plus 64 filler bytes, 72 in all, small enough to compare byte for byte after the
 * download.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

describe('avatar upload', () => {
  it('stores an image, owner-only, under a path below the base URL and serves it back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-data-'))
    app = testApp({ dataDir: dir })
    const u = await signUp(app, '13900001111')
    const up = await app.inject({
      method: 'POST',
      url: '/tavo/userinfo/avatar',
      ...withToken(multipart('avatarfile', PNG), u.client.token),
    })
    const body = up.json()
    expect(body.code).toBe(200)
    // The stored name is 32 hex digits, not the uploaded a.png, so users cannot choose or clash
    // over file names.
    expect(body.data.imgUrl).toMatch(/^\/profile\/avatar\/[0-9a-f]{32}\.png$/)
    const pic = await app.inject({ url: body.data.imgUrl })
    expect(pic.headers['content-type']).toBe('image/png')
    expect(pic.rawPayload).toEqual(PNG)
    expect((await app.inject({ url: `/api${body.data.imgUrl}` })).statusCode).toBe(200)
    expect((await u.client.get('/tavo/userinfo/list', { userId: u.userId })).rows![0].userpic).toBe(body.data.imgUrl)
    const files = await storedAvatars(app, dir)
    expect(files).toEqual([body.data.imgUrl.split('/').pop()])
    // The mask 0o777 drops the file type bits from the mode, leaving the permissions: read and
    // write for the owner, nothing for others.
    if (!onPostgres) expect(statSync(join(dir, 'avatars', files[0]!)).mode & 0o777).toBe(0o600)
  })

  // The data folder's files; on PostgreSQL a picture is stored in the transaction that names it.
  it.skipIf(onPostgres)(
    'at start, pictures of unfinished writes and pictures no account names are removed',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'lumo-data-'))
      // Naming the database file lets the second app below open the same accounts. Without them
      // the kept picture would have no owner and would be removed too.
      app = testApp({ dataDir: dir, dbFile: join(dir, 'lumo.db') })
      const u = await signUp(app, '13900001111')
      const up = await app.inject({
        method: 'POST',
        url: '/tavo/userinfo/avatar',
        ...withToken(multipart('avatarfile', PNG), u.client.token),
      })
      const kept = up.json().data.imgUrl.split('/').pop()
      await app.close()
      // Planted while no app is running: first a dotted .part file like an interrupted write, then
      // a complete picture name that no account refers to.
      writeFileSync(join(dir, 'avatars', `.${'a'.repeat(32)}.png.0123.part`), PNG)
      writeFileSync(join(dir, 'avatars', `${'b'.repeat(32)}.png`), PNG)
      app = testApp({ dataDir: dir, dbFile: join(dir, 'lumo.db') })
      // The folder is read after ready() because the cleaning belongs to startup.
      await app.ready()
      expect(readdirSync(join(dir, 'avatars'))).toEqual([kept])
    },
  )

  // Each case breaks one thing. The text file is named x.png, so the name alone does not get it
  // accepted, and the large file holds a valid start plus 2 MiB, 72 bytes over that size.
  it.each([
    ['a text file', multipart('avatarfile', Buffer.from('<svg onload=alert(1)>'), 'x.png'), 400],
    ['another field name', multipart('file', PNG), 400],
    ['a file over 2 MB', multipart('avatarfile', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])), 413],
    [
      'a broken multipart body',
      { payload: Buffer.from('{'), headers: { 'content-type': 'multipart/form-data; boundary=zz' } },
      400,
    ],
  ])('refuses %s', async (_name, form, code) => {
    app = testApp({ dataDir: mkdtempSync(join(tmpdir(), 'lumo-data-')) })
    const u = await signUp(app, '13900001111')
    const res = await app.inject({ method: 'POST', url: '/tavo/userinfo/avatar', ...withToken(form, u.client.token) })
    // The refusal travels inside the envelope: HTTP reports 200 while the body's code holds 400 or
    // 413.
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
  })

  it('a request without a multipart body is an envelope error', async () => {
    app = testApp()
    const u = await signUp(app, '13900001111')
    const res = await app.inject({
      method: 'POST',
      url: '/tavo/userinfo/avatar',
      headers: { authorization: u.client.token },
      payload: { a: '1' },
    })
    // A JSON body has its own code, 406, distinct from the 400 for a multipart body that is
    // broken.
    expect(res.json().code).toBe(406)
  })
})

/**
 * As a function declaration it is hoisted, so the tests above can use it. The token is sent bare,
 * without a scheme word in front.
 */
function withToken(form: { payload: Buffer; headers: Record<string, string> }, token: string) {
  return { payload: form.payload, headers: { ...form.headers, authorization: token } }
}

describe('article HTML', () => {
  it('keeps formatting and pictures, drops scripts, handlers and unsafe links', () => {
    const out = sanitizeArticle(
      '<h3>标题</h3><p onclick="x()">正文<script>alert(1)</script></p><img src="javascript:alert(1)"><img src="https://a.example/p.png" onerror="x()"><a href="javascript:x">链接</a><style>p{}</style>',
    )
    // Script and style vanish together with their text, while the link loses its tag but keeps its
    // words. An image with a javascript: source stays as an empty tag, and the https one loses
    // just its handler.
    expect(out).toBe('<h3>标题</h3><p>正文</p><img /><img src="https://a.example/p.png" />链接')
  })
})

describe('failures', () => {
  // Errors are typed unknown because JavaScript can throw anything, including a string or null.
  // Recognised errors keep their code with internal false. Others become a 500 with a general
  // message and internal true, so the database path in the SQLite case does not reach the client.
  it.each<[unknown, object]>([
    [new ApiError(403, '无权访问其他用户的数据'), { code: 403, msg: '无权访问其他用户的数据', internal: false }],
    // the service's refusals get their codes here alone
    ...(
      [
        ['invalid', 400],
        ['notSignedIn', 401],
        ['forbidden', 403],
        ['notFound', 404],
        ['tooMany', 429],
        ['unavailable', 503],
      ] as const
    ).map(([kind, code]): [unknown, object] => [new DomainError(kind, '说明'), { code, msg: '说明', internal: false }]),
    [
      Object.assign(new Error('body/x must be string'), { statusCode: 400, code: 'FST_ERR_VALIDATION' }),
      { code: 400, msg: '参数格式不正确', internal: false },
    ],
    [
      Object.assign(new Error('Request body is too large'), { statusCode: 413 }),
      { code: 413, msg: '请求内容过大', internal: false },
    ],
    [
      new Error('SQLITE_CORRUPT: database disk image is malformed at /srv/lumo.db'),
      { code: 500, msg: '服务器繁忙，请稍后再试', internal: true },
    ],
    ['a thrown string', { code: 500, msg: '服务器繁忙，请稍后再试', internal: true }],
    [null, { code: 500, msg: '服务器繁忙，请稍后再试', internal: true }],
  ])('%s travels as %o, internals never in the message', (err, env) => {
    expect(toEnvelope(err)).toEqual(env)
  })
})

describe('log lines', () => {
  // Values are hidden unless their parameter is known to be harmless: tab, pageNum and pageSize
  // survive, fraction does not. A parameter without a value, such as flag, also comes out as
  // flag=***.
  it.each([
    [
      '/app/tavo/user/checkCode?username=13800138000&password=s3cret&tab=PASSWORD',
      '/app/tavo/user/checkCode?username=***&password=***&tab=PASSWORD',
    ],
    [
      '/htmlApp/tavoPageManagement.html?noticeId=1&token=abc',
      '/htmlApp/tavoPageManagement.html?noticeId=***&token=***',
    ],
    [
      '/tavo/tavoEvaluationRecords?userId=7&answer=%7B%221%22%3A%22%E5%AD%95%22%7D&fraction=3',
      '/tavo/tavoEvaluationRecords?userId=***&answer=***&fraction=***',
    ],
    ['/tavo/tavoNotice/list?pageNum=2&pageSize=10&flag', '/tavo/tavoNotice/list?pageNum=2&pageSize=10&flag=***'],
    ['/plain', '/plain'],
  ])('only a few harmless values of %s are kept', (url, masked) => {
    expect(maskUrl(url)).toBe(masked)
  })

  // The first three and last four digits remain, and a +86 prefix is dropped. Longer digit runs
  // such as the 13-digit time or the 12-digit order number stay intact, as does 02012345678, which
  // does not start like a mobile number.
  it.each([
    ['development SMS to 13800138000: 123456', 'development SMS to 138****8000: 123456'],
    ['{"phone":"+8613912345678"}', '{"phone":"139****5678"}'],
    ['{"time":1766262355000,"reqId":"req-13800138000x"}', '{"time":1766262355000,"reqId":"req-138****8000x"}'],
    ['order 123456789012 and 02012345678', 'order 123456789012 and 02012345678'],
  ])('mobile numbers are masked in %s', (line, masked) => {
    expect(maskPhones(line)).toBe(masked)
  })
})

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLog } from '@/platform/log'
import { LoginRequest, RegistrationRequest, UpdatePwdDaoRequest } from '@/app-core/common/http/accountRequests'
import { UploadRequest, UserDetailRequest } from '@/app-core/common/http/profileRequests'
import { Api } from '@/orb-net/Api'
import { BaseRequest } from '@/orb-net/BaseRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'
import { OrbNet } from '@/orb-net/OrbNet'
import { closedPort, json, serveTestBackendPerFile, useBackend, type TestBackend } from '@/testing/testBackend'

/**
 * One backend serves the whole file, while its handler and the registered user are set afresh
 * before each test. A test installs the reply it wants, fires requests through `logOf` and checks
 * the captured lines, first their exact wording, then what release mode and masking keep out of
 * them.
 */
let backend: TestBackend

serveTestBackendPerFile((b) => (backend = b))
// Runs before each test because tests replace the handler and one of them moves the host to a
// closed port. The token is a distinctive text, so that the masking test can search for it.
beforeEach(() => {
  useBackend(backend.host, 'TOKEN-hdr-7f3a')
  backend.handle((_, res) => json(res, { code: 200, msg: 'ok', rows: [], total: 0 }))
})

/**
 * Captures what is logged while `action` runs. A rejection is swallowed, since failing exchanges
 * are logged too and their lines are wanted; a test therefore notices an unexpected failure
 * through the lines alone. Capturing stops in `finally`, before the lines are returned.
 */
async function logOf(action: () => Promise<unknown>): Promise<string[]> {
  const log = captureLog()
  try {
    await action().catch(() => undefined)
  } finally {
    log.stop()
  }
  return log.lines
}

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('log lines', () => {
  it('a GET exchange', async () => {
    const lines = await logOf(() => OrbNet.getInstance().fire(new UserDetailRequest().add('userId', 15)))
    const url = `http://${backend.host}/tavo/userinfo/list?userId=15`
    // The whole list is compared, so order and count matter as well as wording. Timestamps differ
    // on each run and are replaced by TIME first. The number 15 appears as the string "15" in the
    // parameters.
    expect(lines.map((l) => l.replace(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/, 'TIME'))).toEqual([
      `API._buildUrl: 构建URL: http://${backend.host}/tavo/userinfo/list`,
      `path返回值: http://${backend.host}/tavo/userinfo/list`,
      `url:${url}`,
      '\n================== 请求数据 ==========================',
      `|请求url：${url}`,
      '|请求头: {"Accept":"application/json","Authorization":"***"}',
      '|请求参数: {"userId":"15"}',
      '|请求方法: GET',
      '|contentType = null',
      '|请求时间: TIME',
      '\n|================== 响应数据 ==========================',
      '|url = /tavo/userinfo/list',
      '|code = 200',
      '|data = {"code":200,"msg":"ok","rows":[],"total":0}',
      '|返回时间: TIME',
      '',
      'orb_net:{"code":200,"msg":"ok","rows":[],"total":0}',
    ])
    // Index 9 is the request time line; what follows its label must be a complete timestamp and
    // nothing else.
    expect(lines[9].slice('|请求时间: '.length)).toMatch(TIME)
  })

  it('a failure', async () => {
    backend.handle((_, res) => json(res, { code: 500, msg: 'down' }, 503))
    const lines = await logOf(() => OrbNet.getInstance().fire(new UserDetailRequest()))
    // Only the tail is compared: five lines of the error block, then two `orb_net:` lines. The
    // message comes from HTTP status 503, not from the body's code 500 or its text.
    expect(lines.slice(-7)).toEqual([
      '\n================== 错误响应数据 ======================',
      '|type = badResponse',
      '|message = 请求失败 (HTTP 503 Service Unavailable)',
      '|response = {"statusCode":503,"data":{"code":500,"msg":"down"}}',
      '',
      'orb_net:请求失败 (HTTP 503 Service Unavailable)',
      'orb_net:OrbNetError: 请求失败 (HTTP 503 Service Unavailable)',
    ])
  })
})

describe('in a release build', () => {
  // The stub must be in place before the requests are fired, and is undone after each test so that
  // later tests log bodies again.
  beforeEach(() => vi.stubEnv('MODE', 'production'))
  afterEach(() => vi.unstubAllEnvs())

  it('no body is logged, neither of a request, nor of a reply, nor of a failure', async () => {
    const net = OrbNet.getInstance()
    backend.handle((_, res) => json(res, { code: 200, msg: 'ok', data: { note: 'REPLY-MARK' } }))
    const lines = await logOf(() => net.fire(new LoginRequest().addAll({ username: 'PARAM-MARK', tab: 'PASSWORD' })))
    backend.handle((_, res) => json(res, { code: 500, msg: 'FAILURE-MARK' }, 503))
    lines.push(...(await logOf(() => net.fire(new UserDetailRequest()))))

    // PARAM-MARK is left out of this pattern because parameters remain visible in the URL lines.
    expect(lines.filter((l) => /REPLY-MARK|FAILURE-MARK/.test(l))).toEqual([])
    // The parameters still travel in the URL, whose lines stay; the body lines say nothing.
    const NOT_LOGGED = '(not logged in release builds)'
    // The first four lines belong to the successful login, the last three to the failed GET, which
    // has no request body to report. The failed response keeps its status code and loses its data.
    // Section headings begin with a newline, so `^` does not match them.
    expect(lines.filter((l) => /^(Sending JSON data|\|请求数据|\|data =|\|response =|orb_net:)/.test(l))).toEqual([
      `Sending JSON data: ${NOT_LOGGED}`,
      `|请求数据: ${NOT_LOGGED}`,
      `|data = ${NOT_LOGGED}`,
      `orb_net:${NOT_LOGGED}`,
      '|response = {"statusCode":503}',
      'orb_net:请求失败 (HTTP 503 Service Unavailable)',
      'orb_net:OrbNetError: 请求失败 (HTTP 503 Service Unavailable)',
    ])
  })
})

describe('masking', () => {
  // Each value is unique and hints at its source: the request header, a password parameter or the
  // reply. A hit thus tells which route leaked.
  const secrets = [
    'TOKEN-hdr-7f3a',
    'Pw-login-91',
    'Pw-new-22',
    'Pw-reg-33',
    'TOKEN-reply-44',
    'SIG-reply-55',
    'AUTO-pw-66',
  ]
  // Secrets sit at two depths, directly in `data` and inside `data.user`, so masking the top level
  // alone would not pass.
  const sessionReply = {
    code: 200,
    msg: 'ok',
    data: {
      token: 'TOKEN-reply-44',
      userSig: 'SIG-reply-55',
      user: { username: '13800000000', password: 'AUTO-pw-66' },
    },
  }

  // A signed-in POST that uses the given text as its path unchanged, which lets a test supply a
  // malformed URL or one with secrets in its query.
  class RawPath extends BaseRequest {
    constructor(private readonly p: string) {
      super()
    }
    path(): string {
      return this.p
    }
    httpMethod(): HttpMethod {
      return HttpMethod.POST
    }
    needLogin(): boolean {
      return true
    }
  }

  it('no line of any exchange carries a secret', async () => {
    const net = OrbNet.getInstance()
    const lines: string[] = []
    // Appends the lines of one exchange to the common list. Each call is awaited before the
    // handler changes, so every exchange meets the reply meant for it.
    const run = async (action: () => Promise<unknown>): Promise<void> => {
      lines.push(...(await logOf(action)))
    }
    backend.handle((_, res) => json(res, sessionReply))
    await run(() =>
      net.fire(new LoginRequest().addAll({ username: '13800000000', password: 'Pw-login-91', tab: 'PASSWORD' })),
    )
    await run(() =>
      net.fire(new RegistrationRequest().addAll({ phone: '13800000000', password: 'Pw-reg-33', tab: 'REGISTRATION' })),
    )
    await run(() => net.fire(new UpdatePwdDaoRequest().addAll({ password: 'Pw-login-91', newPassword: 'Pw-new-22' })))
    await run(() => net.fire(new UploadRequest().setFileData(new Uint8Array([0xff, 0xd8, 0xff]))))
    // Failures echo the request and the reply in their own lines.
    backend.handle((_, res) => json(res, { ...sessionReply, code: 403, msg: 'denied' }))
    // Here the refusal is the code 403 inside the body; the next exchange fails by HTTP status 500
    // instead.
    await run(() => net.fire(new UpdatePwdDaoRequest().addAll({ password: 'Pw-login-91', newPassword: 'Pw-new-22' })))
    backend.handle((_, res) => json(res, sessionReply, 500))
    await run(() => net.fire(new LoginRequest().addAll({ password: 'Pw-login-91' })))
    // The token is now part of a plain text, with no JSON key beside it by which to recognise it.
    backend.handle((_, res) => json(res, '<html>token=TOKEN-reply-44</html>'))
    await run(() => net.fire(new UserDetailRequest()))
    // `[bad` opens an IPv6 address that is not valid, so the URL cannot be parsed, yet its text
    // still holds two secrets.
    await run(() => net.fire(new RawPath('http://[bad/x?token=TOKEN-reply-44&password=Pw-login-91')))
    await run(() =>
      net.fire(new RawPath(Api._buildUrl('x')).addAll({ password: 'Pw-login-91', userSig: 'SIG-reply-55' })),
    )
    // Comes last, because from here on requests go to a port where nobody listens. The same token
    // is passed again so that the connection failure is logged with it in use.
    useBackend(`127.0.0.1:${await closedPort()}`, 'TOKEN-hdr-7f3a')
    await run(() => net.fire(new LoginRequest().addAll({ password: 'Pw-login-91' })))

    // An empty log would satisfy the search for secrets. These lower bounds prove that lines were
    // captured and that values were really masked in them.
    expect(lines.length).toBeGreaterThan(100)
    expect(lines.filter((l) => l.includes('***')).length).toBeGreaterThan(20)
    for (const secret of secrets) {
      // The second argument of `expect` names the secret in the failure message.
      expect(
        lines.filter((l) => l.includes(secret)),
        secret,
      ).toEqual([])
    }
  })
})

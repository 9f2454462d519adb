// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { failureText } from './failureText'
import { HttpAdapter } from './HttpAdapter'
import { OrbNet } from './OrbNet'
import { NeedAuth, NeedLogin, NetworkUnreachable, OrbNetError } from './OrbNetError'
import { ProbeRequest } from '@/testing/ProbeRequest'
import { closedPort, json, serveTestBackendPerFile, useBackend, type TestBackend } from '@/testing/testBackend'

/**
 * Kept at file level so tests can install handlers, and so the refused-connection test can point
 * requests back to this host.
 */
let backend: TestBackend
const net = OrbNet.getInstance()

serveTestBackendPerFile((b) => {
  backend = b
  useBackend(b.host)
})
/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the `try`,
 * so a call that unexpectedly succeeds fails the test instead of being returned as its error.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise
  } catch (error) {
    return error as Error
  }
  throw new Error('expected a failure')
}

describe('envelope', () => {
  // `success` comes from the HTTP status, `statusCode` from the envelope. With HTTP 201 and code
  // 200, `buildRes` sets `success` to false, then `fire` overwrites 201 with 200 and still returns
  // the response.
  it.each([
    ['HTTP 200, code 200', 200, true],
    ['HTTP 201, code 200', 201, false],
  ])('%s returns the response (success %s)', async (_, status, success) => {
    backend.handle((_, res) => json(res, { code: 200, msg: '操作成功', data: { id: 7 } }, status))
    const res = await net.fire<{ code: number; data: { id: number } }>(new ProbeRequest())
    // The response's `data` is the whole envelope, so the payload sits one level deeper, at
    // `data.data`.
    expect(res).toMatchObject({ statusCode: 200, message: '操作成功', success, data: { data: { id: 7 } } })
  })

  it('code 401 raises NeedLogin without a response', async () => {
    backend.handle((_, res) => json(res, { code: 401, msg: '认证失败' }))
    const error = await failure(net.fire(new ProbeRequest()))
    expect(error).toBeInstanceOf(NeedLogin)
    expect(error).toMatchObject({ message: '请先登录', response: null })
  })

  it('code 403 raises NeedAuth with the message and the response', async () => {
    backend.handle((_, res) => json(res, { code: 403, msg: '没有访问权限' }))
    const error = await failure(net.fire(new ProbeRequest()))
    expect(error).toBeInstanceOf(NeedAuth)
    expect((error as NeedAuth).message).toBe('没有访问权限')
    // This 403 is the envelope's code, which `fire` writes over the HTTP status before it throws.
    expect((error as NeedAuth).response?.statusCode).toBe(403)
  })

  // The rows follow the order of choice for the text: the backend's `msg`, then the code, then the
  // wording for a missing code. A null `msg` counts as absent.
  it.each([
    [{ code: 500, msg: '服务器开小差了' }, '服务器开小差了'],
    [{ code: 601 }, '请求失败 (code 601)'],
    [{ msg: null, data: {} }, '请求失败: 未返回状态码'],
  ])('other codes raise a plain OrbNetError: %j', async (body, message) => {
    backend.handle((_, res) => json(res, body))
    const error = await failure(net.fire(new ProbeRequest()))
    // Comparing the constructor excludes subclasses such as `NeedAuth`, which `toBeInstanceOf`
    // would let through.
    expect(error.constructor).toBe(OrbNetError)
    expect(error.message).toBe(message)
    expect((error as OrbNetError).response?.data).toEqual(body)
    expect(failureText(error)).toBe(message)
  })

  // Shape checks run before the code is looked at: the row with code 500 fails on its `msg` and
  // never reaches the switch. The body `200` is valid JSON but a bare number, so it fails as no
  // object.
  it.each([
    ['a text code', JSON.stringify({ code: '200', msg: 'ok' }), /"code" 不是整数/],
    ['a fractional code', JSON.stringify({ code: 200.5 }), /"code" 不是整数/],
    ['a msg that is no text', JSON.stringify({ code: 500, msg: { text: 'x' } }), /"msg" 不是文本/],
    ['a JSON array', JSON.stringify([{ code: 200 }]), /不是JSON对象 \(数组\)/],
    ['a JSON number', '200', /不是JSON对象/],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', /不是JSON对象/],
    ['an empty body', '', /不是JSON对象/],
  ])('%s fails with an error that is not an OrbNetError, read as a generic failure', async (_, text, pattern) => {
    backend.handle((_, res) => json(res, text))
    const error = await failure(net.fire(new ProbeRequest()))
    expect(error).not.toBeInstanceOf(OrbNetError)
    expect(error.message).toMatch(pattern)
    expect(failureText(error)).toMatch(/^发生异常: TypeError: 返回数据格式错误/)
  })
})

describe('transport failures', () => {
  it('an HTTP 500 fails with the client description and the attached reply', async () => {
    backend.handle((_, res) => json(res, { error: 'stack trace' }, 500))
    const error = await failure(net.fire(new ProbeRequest()))
    expect(error.constructor).toBe(OrbNetError)
    // The failure arises while sending, before the envelope checks, so the text is built from the
    // HTTP status and the body is only attached.
    expect(error.message).toBe('请求失败 (HTTP 500 Internal Server Error)')
    expect((error as OrbNetError).response).toMatchObject({
      statusCode: 500,
      success: false,
      data: { error: 'stack trace' },
    })
  })

  it('a refused connection fails with "网络请求失败" read as that text', async () => {
    const port = await closedPort()
    useBackend(`127.0.0.1:${port}`)
    try {
      const error = await failure(net.fire(new ProbeRequest()))
      expect(error).toBeInstanceOf(NetworkUnreachable)
      expect(error.message).toBe('网络请求失败')
      expect(failureText(error)).toBe('网络请求失败')
    } finally {
      // The backend host is shared by the tests of this file; without this reset the later ones
      // would also call the closed port.
      useBackend(backend.host)
    }
  })

  it('a server that never answers times out with "网络请求失败"', async () => {
    backend.handle(() => undefined)
    const started = Date.now()
    // The adapter is called directly because `fire` creates its own without a timeout option. The
    // bound below is ten times the 200 ms limit, which leaves room for a slow machine.
    const error = await failure(new HttpAdapter({ timeoutMs: 200 }).send(new ProbeRequest()))
    expect(error).toBeInstanceOf(NetworkUnreachable)
    expect(error.message).toBe('网络请求失败')
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('a reply that stalls halfway through its body times out too', async () => {
    // Headers and the start of the JSON arrive, but the response is never ended. The time limit
    // therefore has to cover reading the body, not just waiting for the headers.
    backend.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"code":200,"data":[')
    })
    const error = await failure(new HttpAdapter({ timeoutMs: 300 }).send(new ProbeRequest()))
    expect(error.message).toBe('网络请求失败')
  })

  it.each([
    ['announced by its length', true],
    ['streamed without a length', false],
  ])('a huge body %s is refused, not read whole', async (_, withLength) => {
    // 6 MiB is 6291456 bytes, above the limit of 4096 KB (4194304 bytes) named in the expected
    // message.
    const size = 6 * 1024 * 1024
    backend.handle((_, res) => {
      res.writeHead(
        200,
        withLength
          ? { 'Content-Type': 'application/json', 'Content-Length': size }
          : { 'Content-Type': 'application/json' },
      )
      const chunk = Buffer.alloc(64 * 1024, 0x20)
      let sent = 0
      // `write` returns false once the buffer is full; the loop then stops and `drain` resumes it.
      // `sent` lives outside the function, so the count carries on where it stopped.
      const pump = (): void => {
        while (sent < size) {
          sent += chunk.length
          if (!res.write(chunk)) return void res.once('drain', pump)
        }
        res.end()
      }
      // The client may drop the connection before everything is written, and an `error` event
      // without a listener would be thrown in the test process.
      res.on('error', () => undefined)
      pump()
    })
    const error = await failure(net.fire(new ProbeRequest()))
    expect(error).toBeInstanceOf(OrbNetError)
    expect(error.message).toBe('响应数据过大 (超过 4096 KB)')
    expect(failureText(error)).toBe('响应数据过大 (超过 4096 KB)')
  })

  it('errors from building the request pass through unchanged', async () => {
    // `path()` throws while the request is being built; `fire` logs the error and rethrows the
    // same object, so its type and text survive.
    class Broken extends ProbeRequest {
      override path(): string {
        throw new Error('Unsupported record path type')
      }
    }
    const error = await failure(net.fire(new Broken()))
    expect(error).not.toBeInstanceOf(OrbNetError)
    expect(error.message).toBe('Unsupported record path type')
  })
})

/*
 * Runs the SMS senders for webhook, Aliyun and Tencent against small HTTP servers on loopback and
 * inspects what arrives there. `smsFromEnv` picks a sender from environment-style settings, and
 * the returned function sends one code to one number, rejecting when the provider refuses. One
 * test passes such a sender to the whole backend and signs in with the code it delivered. The last
 * group covers settings that give no sender or stop with an error.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { smsFromEnv } from '../src/sms/smsFromEnv'
import { Client, testApp } from './support/testApp'
import { webhookSignature } from '../src/sms/webhookSender'

interface Received {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/** A provider stand-in on loopback: records each call and answers with `reply`. */
async function standIn(
  reply: (r: Received) => { status?: number; json: unknown },
): Promise<{ url: string; calls: Received[]; server: Server }> {
  const calls: Received[] = []
  const server = createServer((req, res) => {
    let body = ''
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8').on('data', (c: string) => (body += c))
    req.on('end', () => {
      const r = { method: req.method!, url: req.url!, headers: req.headers, body }
      // Recorded before the answer goes out, so once a send has resolved its call is already in
      // the list.
      calls.push(r)
      const { status = 200, json } = reply(r)
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json))
    })
  })
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  servers.push(server)
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, calls, server }
}

/**
 * Filled by `standIn` and emptied after each test, so a failed assertion leaves no server open.
 */
const servers: Server[] = []
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))))
})

describe('SMS senders against local stand-ins', () => {
  it('webhook: a signed POST of the number and the code', async () => {
    const hook = await standIn(() => ({ json: { ok: true } }))
    // The `!` is needed because the result is undefined when no provider is named. Plain http is
    // accepted here since the address is on loopback.
    const send = smsFromEnv({
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: `${hook.url}/sms`,
      SMS_WEBHOOK_SECRET: 'a-secret-of-16-chars',
    })!
    await send('13800138000', '123456')
    const [call] = hook.calls
    // The body is compared as exact text, because the signature below is computed over that text
    // and not over the parsed object.
    expect(call).toMatchObject({ method: 'POST', url: '/sms', body: '{"phone":"+8613800138000","code":"123456"}' })
    const timestamp = call!.headers['x-lumo-timestamp'] as string
    // The timestamp is in seconds, hence the division. No test clock reaches the sender, so a
    // minute of slack is allowed.
    expect(Math.abs(Number(timestamp) - Date.now() / 1000)).toBeLessThan(60)
    expect(call!.headers['x-lumo-signature']).toBe(
      `sha256=${webhookSignature('a-secret-of-16-chars', timestamp, call!.body)}`,
    )
  })

  it('aliyun: SendSms through the official SDK with the sign name, template and code', async () => {
    const api = await standIn(() => ({ json: { Code: 'OK', Message: 'OK', BizId: '1', RequestId: 'r' } }))
    const send = smsFromEnv({
      SMS_PROVIDER: 'aliyun',
      SMS_KEY_ID: 'key-id',
      SMS_KEY_SECRET: 'key-secret',
      SMS_SIGN_NAME: '光疗',
      SMS_TEMPLATE: 'SMS_1',
      SMS_ENDPOINT: api.url,
    })!
    await send('13800138000', '123456')
    const [call] = api.calls
    const params = new URLSearchParams(call!.url.split('?')[1] ?? '')
    // Parameters may arrive in the query or in a form body. Both are merged, the body winning on a
    // duplicate, so the test does not depend on which one the SDK uses.
    for (const [k, v] of new URLSearchParams(call!.body)) params.set(k, v)
    expect(call!.headers['x-acs-action']).toBe('SendSms')
    expect(String(call!.headers.authorization)).toContain('key-id')
    // The template parameter is itself a JSON string, and the number goes out without a country
    // code, unlike in the other two senders.
    expect(Object.fromEntries(params)).toMatchObject({
      PhoneNumbers: '13800138000',
      SignName: '光疗',
      TemplateCode: 'SMS_1',
      TemplateParam: '{"code":"123456"}',
    })
  })

  it('tencent: SendSms through the official SDK with the app, sign name, template and code', async () => {
    const api = await standIn(() => ({
      json: { Response: { SendStatusSet: [{ Code: 'Ok', Message: 'send success' }], RequestId: 'r' } },
    }))
    const send = smsFromEnv({
      SMS_PROVIDER: 'tencent',
      SMS_KEY_ID: 'secret-id',
      SMS_KEY_SECRET: 'secret-key',
      SMS_APP_ID: '1400000000',
      SMS_SIGN_NAME: '光疗',
      SMS_TEMPLATE: '100',
      SMS_ENDPOINT: api.url,
    })!
    await send('13800138000', '123456')
    const [call] = api.calls
    expect(call!.headers['x-tc-action']).toBe('SendSms')
    expect(String(call!.headers.authorization)).toContain('secret-id')
    // Template values are a list filled in by position here, so the code is sent without a name.
    expect(JSON.parse(call!.body)).toEqual({
      PhoneNumberSet: ['+8613800138000'],
      SmsSdkAppId: '1400000000',
      SignName: '光疗',
      TemplateId: '100',
      TemplateParamSet: ['123456'],
    })
  })

  // HTTP 200 is not enough to count as sent. Both providers with an SDK can report a refusal
  // inside a 200 reply, Tencent either for the single number or for the whole request, and the
  // sender must turn each into a rejection that carries the provider's code or message.
  it.each([
    ['webhook', { status: 500, json: {} }, 'HTTP 500'],
    [
      'aliyun',
      { json: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控' } },
      'isv.BUSINESS_LIMIT_CONTROL',
    ],
    [
      'aliyun',
      { status: 400, json: { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' } },
      'InvalidAccessKeyId.NotFound',
    ],
    [
      'tencent',
      {
        json: {
          Response: {
            SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'limit' }],
            RequestId: 'r',
          },
        },
      },
      'LimitExceeded',
    ],
    [
      'tencent',
      {
        json: { Response: { Error: { Code: 'AuthFailure.SecretIdNotFound', Message: 'no such id' }, RequestId: 'r' } },
      },
      'no such id',
    ],
  ] as const)('%s: a refusal (%j) is a failed send', async (provider, answer, text) => {
    const api = await standIn(() => answer)
    // One set of variables serves the three providers, so a sender has to ignore those meant for
    // another.
    const env = {
      SMS_PROVIDER: provider,
      SMS_WEBHOOK_URL: api.url,
      SMS_WEBHOOK_SECRET: 'a-secret-of-16-chars',
      SMS_KEY_ID: 'id',
      SMS_KEY_SECRET: 'secret',
      SMS_APP_ID: '1',
      SMS_SIGN_NAME: 's',
      SMS_TEMPLATE: 't',
      SMS_ENDPOINT: api.url,
    }
    await expect(smsFromEnv(env)!('13800138000', '123456')).rejects.toThrow(text)
  })
})

describe('through the backend', () => {
  it('a code asked for goes out through the chosen sender and is the one "land" accepts', async () => {
    const hook = await standIn(() => ({ json: {} }))
    const app = testApp({
      mode: 'production',
      smsSender: smsFromEnv({
        SMS_PROVIDER: 'webhook',
        SMS_WEBHOOK_URL: hook.url,
        SMS_WEBHOOK_SECRET: 'a-secret-of-16-chars',
      }),
    })
    const anon = new Client(app)
    // The exact match leaves no place for the code in the reply, so the test takes it from the
    // webhook call. The number is typed with a prefix and a space here and bare at sign-in, and
    // both must lead to the same code.
    expect(await anon.get('/app/tavo/user/sendCode', { username: '+86 13800138000' })).toEqual({
      code: 200,
      msg: '验证码已发送',
      data: { KEY: true },
    })
    const { phone, code } = JSON.parse(hook.calls[0]!.body) as { phone: string; code: string }
    expect(phone).toBe('+8613800138000')
    expect((await anon.post('/app/tavo/user/land', { username: '13800138000', code })).code).toBe(200)
    await app.close()
  })
})

describe('choosing the provider', () => {
  // Missing variables are listed together in one message. Aliyun is not asked for SMS_APP_ID,
  // Tencent is. The http address is refused because its host is not this machine.
  it.each([
    [{}, undefined],
    [{ SMS_PROVIDER: 'pigeon' }, 'SMS_PROVIDER must be one of webhook, aliyun, tencent, not "pigeon"'],
    [
      { SMS_PROVIDER: 'aliyun', SMS_KEY_ID: 'id' },
      'SMS_PROVIDER=aliyun needs SMS_KEY_SECRET, SMS_SIGN_NAME, SMS_TEMPLATE',
    ],
    [
      { SMS_PROVIDER: 'tencent' },
      'SMS_PROVIDER=tencent needs SMS_KEY_ID, SMS_KEY_SECRET, SMS_APP_ID, SMS_SIGN_NAME, SMS_TEMPLATE',
    ],
    [
      {
        SMS_PROVIDER: 'webhook',
        SMS_WEBHOOK_URL: 'http://sms.example.com/hook',
        SMS_WEBHOOK_SECRET: 'a-secret-of-16-chars',
      },
      'SMS_WEBHOOK_URL must be an https:// address (http:// only to this machine)',
    ],
    [
      { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.com/hook', SMS_WEBHOOK_SECRET: 'short' },
      'SMS_WEBHOOK_SECRET must have at least 16 characters',
    ],
  ])('%j → %s', (env, problem) => {
    // `toThrow` with a string looks for a part of the message, so text around the expected
    // sentence would not fail the test.
    if (problem === undefined) expect(smsFromEnv(env)).toBeUndefined()
    else expect(() => smsFromEnv(env)).toThrow(problem)
  })
})

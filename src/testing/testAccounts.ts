/**
 * Accounts on the test run's reference backend, signed in the way a login leaves the app: the reply
 * taken over by the global user. For feature tests that need a signed-in user but test no login.
 */
import { registry } from '@/platform/registry'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { readResponseModel } from '@/orb-userinfo/ResponseModel'
import type { AppForTest } from './appFixture'

let serial = 0

async function post(app: AppForTest, path: string, body: Record<string, string>): Promise<unknown> {
  const res = await fetch(app.backend!.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as { code: number; msg: string }
  if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`)
  return reply
}

/** The development SMS code last sent to the phone. */
async function smsCode(app: AppForTest, phone: string): Promise<string> {
  const res = await fetch(`${app.backend!.url}/dev/sms?phone=${phone}`)
  return ((await res.json()) as { data: { code: string } }).data.code
}

/** A fresh phone number for this test run (the 17x range the demo account does not use). */
function freshPhone(): string {
  return (
    '17' +
    String(process.pid % 1000).padStart(3, '0') +
    String(Date.now() % 10000).padStart(4, '0') +
    String(serial++ % 100).padStart(2, '0')
  )
}

/** Registers a new account and signs it in; resolves with its phone and password. */
export async function registerUser(
  app: AppForTest,
  password = 'abc12345',
): Promise<{ phone: string; password: string }> {
  const phone = freshPhone()
  await fetch(`${app.backend!.url}/app/tavo/user/sendCode?username=${phone}`)
  await post(app, '/app/tavo/user/land', { username: phone, code: await smsCode(app, phone) })
  const reply = await post(app, '/app/tavo/user', { phone, username: phone, password, tab: 'REGISTRATION' })
  await registry.find(BaseGlobalUser).saveUser(readResponseModel(reply))
  return { phone, password }
}

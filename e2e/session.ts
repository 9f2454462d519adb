/** Signing in for tests whose subject is what comes after: through the login screen, as a user does. */
import type { APIRequestContext } from '@playwright/test'
import { expect, type AppDriver } from './fixtures'

export const DEMO = { phone: '13800138000', password: 'Lumo2024' }

/** The demo account's data as the backend serves it, for comparing with the screens. */
export async function apiSignIn(request: APIRequestContext, base: string, account = DEMO): Promise<{ token: string; userId: number }> {
  const reply = await request.post(`${base}/app/tavo/user/checkCode`, { data: { username: account.phone, password: account.password, tab: 'PASSWORD' } })
  const data = ((await reply.json()) as { data: { token: string; user: { id: number } } }).data
  return { token: data.token, userId: data.user.id }
}

export async function apiGet<T>(request: APIRequestContext, url: string, token: string): Promise<T> {
  return (await (await request.get(url, { headers: { Authorization: token } })).json()) as T
}

export async function smsCode(request: APIRequestContext, base: string, phone: string): Promise<string> {
  const reply = await request.get(`${base}/dev/sms?phone=${phone}`)
  return ((await reply.json()) as { data: { code: string } }).data.code
}

let serial = 0
/** A phone number no other test of this run uses. */
export function freshPhone(): string {
  return `139${String(process.pid % 100).padStart(2, '0')}${String(Date.now() % 100000).padStart(5, '0')}${serial++ % 10}`
}

/** A new account made through the backend (no screen is under test here). */
export async function apiRegister(request: APIRequestContext, base: string, password = 'abc12345'): Promise<{ phone: string; password: string }> {
  const phone = freshPhone()
  await request.get(`${base}/app/tavo/user/sendCode?username=${phone}`)
  await request.post(`${base}/app/tavo/user/land`, { data: { username: phone, code: await smsCode(request, base, phone) } })
  const reply = await request.post(`${base}/app/tavo/user`, { data: { phone, username: phone, password, tab: 'REGISTRATION' } })
  expect(((await reply.json()) as { code: number }).code).toBe(200)
  return { phone, password }
}

/** A fresh installation signed in with the password form; ends on the main tabs. */
export async function signIn(app: AppDriver, account = DEMO): Promise<void> {
  await app.storeFlags({ guide: true, isAgreement: true })
  expect(await app.openPastSplash()).toBe('/login')
  await app.page.getByRole('dialog').filter({ hasText: '产品注册信息' }).getByRole('button', { name: /确\s+认/ }).click()
  const login = app.topPage()
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByRole('textbox', { name: '手机号' }).fill(account.phone)
  await login.getByLabel('密码', { exact: true }).fill(account.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => app.current()).toBe('/toolbar')
}

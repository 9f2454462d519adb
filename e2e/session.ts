/** Signing in for tests whose subject is what comes after: through the login screen, as a user does. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { build } from '../server/src/app'
import { TEST_FIXTURE_LIMITS } from '../server/src/AppOptions'
import { AppDriver, expect } from './fixtures'

export const DEMO = { phone: '13800138000', password: 'Lumo2024' }

/** The demo account's data as the backend serves it, for comparing with the screens. */
export async function apiSignIn(request: APIRequestContext, base: string, account = DEMO): Promise<{ token: string; userId: number }> {
  const reply = await request.post(`${base}/app/tavo/user/checkCode`, { data: { username: account.phone, password: account.password, tab: 'PASSWORD' } })
  const body = (await reply.json()) as { code: number; msg: string; data: { token: string; user: { id: number } } }
  if (body.code !== 200) throw new Error(`sign-in of ${account.phone} refused: ${body.msg}`)
  return { token: body.data.token, userId: body.data.user.id }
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

/**
 * A reference backend of the test's own, for tests that move its clock forward (the worker's shared
 * backend sets its clock back after each test, which its rate limits take for a burst) or stop it.
 * The app page is driven against it by the returned driver.
 */
export async function ownBackend(page: Page): Promise<{ app: AppDriver; advance(ms: number): void; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-e2e-own-'))
  let offsetMs = 0
  const now = () => Date.now() + offsetMs
  const dbFile = join(dir, 'lumo.db')
  const server = await build({ mode: 'development', dbFile, dataDir: dir, staticDir: resolve('dist'), logger: false, now: () => new Date(now()), limits: TEST_FIXTURE_LIMITS })
  const url = await server.listen({ port: 0, host: '127.0.0.1' })
  const backend = {
    url,
    dbFile,
    now,
    setNow: (ms: number) => void (offsetMs = ms - Date.now()),
    advanceDays: (days: number) => void (offsetMs += days * 86_400_000),
    resetClock: () => void (offsetMs = 0),
  }
  let stopped = false
  return {
    app: new AppDriver(page, backend),
    advance: (ms) => void (offsetMs += ms),
    async stop() {
      if (stopped) return
      stopped = true
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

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
export async function apiSignIn(
  request: APIRequestContext,
  base: string,
  account = DEMO,
): Promise<{ token: string; userId: number }> {
  const reply = await request.post(`${base}/app/tavo/user/checkCode`, {
    data: { username: account.phone, password: account.password, tab: 'PASSWORD' },
  })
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
export async function apiRegister(
  request: APIRequestContext,
  base: string,
  password = 'abc12345',
): Promise<{ phone: string; password: string }> {
  const phone = freshPhone()
  await request.get(`${base}/app/tavo/user/sendCode?username=${phone}`)
  await request.post(`${base}/app/tavo/user/land`, {
    data: { username: phone, code: await smsCode(request, base, phone) },
  })
  const reply = await request.post(`${base}/app/tavo/user`, {
    data: { phone, username: phone, password, tab: 'REGISTRATION' },
  })
  expect(((await reply.json()) as { code: number }).code).toBe(200)
  return { phone, password }
}

/** A fresh installation signed in with the password form; ends on the main tabs. */
export async function signIn(app: AppDriver, account = DEMO): Promise<void> {
  const login = await app.openLoginPage()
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
export async function ownBackend(
  page: Page,
): Promise<{ app: AppDriver; advance(ms: number): void; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-e2e-own-'))
  let offsetMs = 0
  const now = () => Date.now() + offsetMs
  const dbFile = join(dir, 'lumo.db')
  const server = await build({
    mode: 'development',
    dbFile,
    dataDir: dir,
    staticDir: resolve('dist'),
    logger: false,
    now: () => new Date(now()),
    limits: TEST_FIXTURE_LIMITS,
  })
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

/** From the login page: registration of `phone` with an SMS code, then "信息采集 GO >>" of the success dialog. */
export async function registerThroughScreens(app: AppDriver, phone: string, password: string): Promise<void> {
  const { page } = app
  await app.topPage().getByRole('link', { name: '还未注册？去注册' }).click()
  const reg = app.topPage()
  await reg.getByRole('textbox', { name: '手机号' }).fill(phone)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expect(reg.getByRole('button', { name: /重新获取/ })).toBeVisible()
  await reg.getByRole('textbox', { name: '验证码' }).fill(await smsCode(page.request, app.backend.url, phone))
  await reg.getByLabel('新密码', { exact: true }).fill(password)
  await reg.getByRole('checkbox').click()
  await reg.getByRole('button', { name: '注册' }).click()
  await page
    .getByRole('dialog')
    .filter({ hasText: '注册成功!' })
    .getByRole('button', { name: '信息采集 GO >>' })
    .click()
}

/** On the information page: a picture from the gallery, cropped; returns the uploaded avatar's path as the page shows it. */
export async function pickAvatar(
  app: AppDriver,
  picture = resolve('public/assets/images/record/clock.png'),
): Promise<string> {
  const { page } = app
  const info = app.topPage()
  await info.getByRole('button', { name: '拍照或选择头像' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从手机相册选择' }).click()
  await (await chooser).setFiles(picture)
  await expect(app.topPage().getByRole('heading', { name: '编辑图片' })).toBeVisible()
  await app.topPage().getByRole('button', { name: '完成' }).click()
  // read from the page: reading the upload's reply body through the browser can miss it
  const avatar = info.getByRole('img', { name: '头像' })
  await expect(avatar).toHaveAttribute('src', /\/profile\/avatar\/[^/]+$/)
  return new URL((await avatar.getAttribute('src'))!, app.backend.url).pathname
}

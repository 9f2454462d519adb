import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from '../server/src/app'
import { TEST_FIXTURE_LIMITS } from '../server/src/AppOptions'

/**
 * The worker's reference backend. Its clock is the real one moved by an offset, so a test can
 * play "the next day": every time rule of the backend follows it (level plan days, code expiry,
 * sign-in expiry, lock-out and rate windows, the latest time a treatment run may end). Move the
 * app's clock to the same time with Playwright's `page.clock`. The offset is set back after each
 * test, as the backend is shared by the worker's tests.
 *
 *   backend.advanceDays(1)   // tomorrow, same time of day
 *   backend.setNow(Date.parse('2026-03-02T08:00:00+08:00'))
 */
export interface Backend {
  /** The origin the app and the API are served from. */
  url: string
  /** Makes the backend's clock read `ms` (epoch milliseconds) now; it runs on from there. */
  setNow(ms: number): void
  /** Moves the backend's clock by whole days. */
  advanceDays(days: number): void
  /** The backend's clock, epoch milliseconds. */
  now(): number
  /** Back to the real time. */
  resetClock(): void
  /** The backend's SQLite file, for a test that checks what the backend holds. */
  dbFile: string
}

type WorkerFixtures = { backend: Backend }
type TestFixtures = { app: AppDriver; backendClock: void }

/** Drives the real app: opens it, waits for start-up, offers the dev navigation hook. */
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly backend: Backend,
  ) {}

  /** Opens the app on a fresh installation and waits until the first route is on screen. */
  async open(): Promise<void> {
    await this.page.goto(this.backend.url + '/')
    await this.page.waitForFunction(() => window.__lumoNav?.current() === '/')
  }

  /**
   * Opens the app and lets the splash decide at once (its "跳过" button), so that nothing the test
   * opens next is replaced by that decision; resolves with the route it went to.
   */
  async openPastSplash(): Promise<string> {
    await this.open()
    return this.skipSplash()
  }

  /** Lets the splash on screen decide at once; resolves with the route it went to. */
  async skipSplash(): Promise<string> {
    // On a slow machine the countdown may decide before a tap lands (and it decides as "跳过" does):
    // the button is pressed only while the splash is still on top, checked and pressed in one step.
    await this.page.waitForFunction(() => {
      if (window.__lumoNav!.current() !== '/') return true
      const splash = document.querySelector('section.nav-page[data-route="/"]')
      const skip = [...(splash?.querySelectorAll('button') ?? [])].find((b) => b.textContent!.trim().startsWith('跳过'))
      skip?.click()
      return skip !== undefined
    })
    await this.page.waitForFunction(() => window.__lumoNav!.current() !== '/')
    return this.current()
  }

  /** Test set-up only: stored flags of an earlier run ("guide", "isAgreement"), written before the app starts. */
  async storeFlags(flags: Record<string, boolean>): Promise<void> {
    await this.page.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) {
        if (localStorage.getItem('lumo.' + key) === null) localStorage.setItem('lumo.' + key, String(value))
      }
    }, flags)
  }

  /** Test set-up only: opens a route by name through the dev hook. */
  async openRoute(name: string, args?: Record<string, unknown>): Promise<void> {
    await this.page.evaluate(
      ([n, a]) => window.__lumoNav!.open(n as string, a as Record<string, unknown> | undefined),
      [name, args] as const,
    )
    await this.page.waitForFunction((n) => window.__lumoNav!.current() === n, name)
  }

  /**
   * Opens the app as a returning user does, on the login page past the splash and the product
   * registration dialog the page opens over itself; resolves with the login page.
   */
  async openLoginPage(): Promise<Locator> {
    await this.storeFlags({ guide: true, isAgreement: true })
    expect(await this.openPastSplash()).toBe('/login')
    await this.page
      .getByRole('dialog')
      .filter({ hasText: '产品注册信息' })
      .getByRole('button', { name: /确\s+认/ })
      .click()
    return this.topPage()
  }

  /** Signs the demo account in the way a returning user does: past the splash, the product dialog, a password login. */
  async logInThroughScreen(): Promise<void> {
    const login = await this.openLoginPage()
    await login.getByRole('tab', { name: '密码登录' }).click()
    await login.getByRole('textbox', { name: '手机号' }).fill('13800138000')
    await login.getByLabel('密码', { exact: true }).fill('Lumo2024')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => this.stack()).toEqual(['/toolbar'])
  }

  /** Test set-up only: signs an account in (the demo account unless told) with a login reply fetched directly. */
  async signIn(phone = '13800138000', password = 'Lumo2024'): Promise<{ token: string; userId: number }> {
    const reply = await this.page.request.post(this.backend.url + '/app/tavo/user/checkCode', {
      data: { username: phone, password, tab: 'PASSWORD' },
    })
    const body = await reply.json()
    await this.page.evaluate((b) => window.__lumoUser!.signIn(b), body)
    return { token: body.data.token, userId: body.data.user.id }
  }

  /** From the treatment home: "立即添加 +", "点击连接" on the first device, until the self-check dialog has gone. */
  async connectFromHome(): Promise<void> {
    await this.topPage().getByRole('button', { name: '立即添加 +' }).click()
    await this.topPage().getByRole('button', { name: '点击连接' }).first().click()
    await expect(this.page.getByRole('dialog')).toContainText('自检完毕')
    await expect(this.page.getByRole('dialog')).toHaveCount(0)
  }

  current(): Promise<string> {
    return this.page.evaluate(() => window.__lumoNav!.current())
  }

  stack(): Promise<string[]> {
    return this.page.evaluate(() => window.__lumoNav!.stack())
  }

  /** The top page (the one the user sees). */
  topPage() {
    return this.page.locator('section.nav-page').last()
  }
}

/**
 * A reference backend in development mode (the demo account seeded) on a free loopback port, with
 * its own database and the clock of `Backend`, serving `staticDir` at "/".
 */
export async function startBackend(staticDir = resolve('dist')): Promise<Backend & { close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-e2e-'))
  let offsetMs = 0
  const now = () => Date.now() + offsetMs
  const server = await build({
    mode: 'development',
    dbFile: join(dir, 'lumo.db'),
    dataDir: dir,
    staticDir,
    logger: false,
    now: () => new Date(now()),
    // Every test comes from 127.0.0.1 and many use the demo account: limits far above what tests do.
    limits: TEST_FIXTURE_LIMITS,
  })
  const url = await server.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    setNow: (ms) => void (offsetMs = ms - Date.now()),
    advanceDays: (days) => void (offsetMs += days * 86_400_000),
    now,
    resetClock: () => void (offsetMs = 0),
    dbFile: join(dir, 'lumo.db'),
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // One reference backend per worker.
    async ({}, use) => {
      const backend = await startBackend()
      await use(backend)
      await backend.close()
    },
    { scope: 'worker' },
  ],
  app: async ({ page, backend }, use) => {
    await use(new AppDriver(page, backend))
  },
  backendClock: [
    async ({ backend }, use) => {
      await use()
      backend.resetClock()
    },
    { auto: true },
  ],
})

export { expect }

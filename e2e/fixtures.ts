import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from '../server/src/app'

export interface Backend {
  /** The origin the app and the API are served from. */
  url: string
}

type WorkerFixtures = { backend: Backend }
type TestFixtures = { app: AppDriver }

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

  /** Test set-up only: opens a route by name through the dev hook. */
  async openRoute(name: string, args?: Record<string, unknown>): Promise<void> {
    await this.page.evaluate(([n, a]) => window.__lumoNav!.open(n as string, a as Record<string, unknown> | undefined), [name, args] as const)
    await this.page.waitForFunction((n) => window.__lumoNav!.current() === n, name)
  }

  /** Test set-up only: signs an account in (the demo account unless told) with a login reply fetched directly. */
  async signIn(phone = '13800138000', password = 'Lumo2024'): Promise<{ token: string; userId: number }> {
    const reply = await this.page.request.post(this.backend.url + '/app/tavo/user/checkCode', { data: { username: phone, password, tab: 'PASSWORD' } })
    const body = await reply.json()
    await this.page.evaluate((b) => window.__lumoUser!.signIn(b), body)
    return { token: body.data.token, userId: body.data.user.id }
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

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // One reference backend per worker, on a free loopback port, with its own database.
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'lumo-e2e-'))
      const server = await build({
        mode: 'development',
        dbFile: join(dir, 'lumo.db'),
        dataDir: dir,
        staticDir: resolve('dist'),
        logger: false,
      })
      const url = await server.listen({ port: 0, host: '127.0.0.1' })
      await use({ url })
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  app: async ({ page, backend }, use) => {
    await use(new AppDriver(page, backend))
  },
})

export { expect }

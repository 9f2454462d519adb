import type { Page } from '@playwright/test'
import { expect, type AppDriver } from './fixtures'

/**
 * The simulator's test hooks, for the default device unless an id is given. The app's later start-up
 * stage brings them, possibly after the first screens: each call waits for them.
 */
export const sim = (page: Page) => {
  const evaluate = (async (call: never, arg?: never) => {
    await page.waitForFunction(() => window.__lumoSim !== undefined)
    return page.evaluate(call, arg)
  }) as Page['evaluate']
  return {
    devices: () => evaluate(() => window.__lumoSim!.devices()),
    addDevice: (name: string) => evaluate((n) => window.__lumoSim!.addDevice({ name: n }), name),
    set: (settings: Record<string, unknown>, id?: string) =>
      evaluate(
        ([s, i]) => window.__lumoSim!.set((i as string | undefined) ?? window.__lumoSim!.devices()[0].id, s as object),
        [settings, id] as const,
      ),
    dropLink: () => evaluate(() => window.__lumoSim!.dropLink(window.__lumoSim!.devices()[0].id)),
    setBluetooth: (on: boolean) => evaluate((o) => window.__lumoSim!.setBluetooth(o), on),
    setLocationPermission: (state: 'granted' | 'denied') =>
      evaluate((s) => window.__lumoSim!.setLocationPermission(s), state),
    setLocationService: (on: boolean) => evaluate((o) => window.__lumoSim!.setLocationService(o), on),
    connected: async () => (await evaluate(() => window.__lumoSim!.devices()))[0].connected,
  }
}

/** Opens the app with Playwright's clock (time still flows), past the splash, and opens the scan page. */
export async function openScanPage(app: AppDriver): Promise<void> {
  await app.page.clock.install()
  await app.openPastSplash()
  await app.openRoute('/blueScanPage')
}

/** Taps "点击连接" on the first row and waits for the self-check to pass. */
export async function connectAndPass(app: AppDriver): Promise<void> {
  const page = app.page
  await app.topPage().getByRole('button', { name: '点击连接' }).first().click()
  await expect(page.getByRole('dialog')).toContainText('自检完毕')
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

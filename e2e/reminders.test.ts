import type { Page } from '@playwright/test'
import { test, expect, AppDriver } from './fixtures'

const NOT_DONE = '今天的治疗还没有完成'

/** An instant given by its time of day on the service's clock, some days ahead (days on which the demo account has no runs). */
function shanghai(daysAhead: number, time: string): number {
  const day = new Date(Date.now() + 8 * 3600_000 + daysAhead * 86_400_000).toISOString().slice(0, 10)
  return Date.parse(`${day}T${time}:00+08:00`)
}

/** What the page showed through the Notifications API (the real API, watched at its door). */
async function watchNotifications(page: Page): Promise<() => Promise<{ title: string; body: string }[]>> {
  await page.context().grantPermissions(['notifications'])
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = []
    ;(window as unknown as { __shown: typeof shown }).__shown = shown
    window.Notification = new Proxy(window.Notification, {
      construct(target, args: [string, NotificationOptions?]) {
        shown.push({ title: args[0], body: args[1]?.body ?? '' })
        return Reflect.construct(target, args) as object
      },
    })
  })
  return () => page.evaluate(() => (window as unknown as { __shown: { title: string; body: string }[] }).__shown)
}

/** Signed in on the main tabs at `start` (the backend's clock along), then reminders turned on in the settings. */
async function signedInWithRemindersOn(app: AppDriver, start: number): Promise<void> {
  app.backend.setNow(start)
  await app.page.clock.install({ time: start })
  await app.openPastSplash()
  await app.signIn()
  await app.openRoute('/toolbar')
  await app.openRoute('/setting')
  const settings = app.topPage()
  const toggle = settings.getByRole('switch', { name: '治疗提醒' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await expect(settings.getByRole('button', { name: /提醒时间/ })).toHaveCount(0)
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await expect(settings.getByRole('button', { name: '提醒时间 20:00' })).toBeVisible()
}

const pageNow = (page: Page) => page.evaluate(() => Date.now())

/** The first planned reminder, as the page keeps its plan. */
const firstPlanned = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('lumo-notices') ?? '[]') as { at: number }[])[0]?.at ?? null)

test('reminders on at 20:00: at 20:00 the browser shows "今天的治疗还没有完成"; another time moves the reminder', async ({
  app,
}) => {
  const shown = await watchNotifications(app.page)
  await signedInWithRemindersOn(app, shanghai(20, '19:50'))
  await expect.poll(() => firstPlanned(app.page)).toBe(shanghai(20, '20:00'))

  // the page's clock runs on in real time meanwhile: measured from where it is now
  await app.page.clock.runFor(shanghai(20, '20:00') - 1000 - (await pageNow(app.page)))
  expect(await shown()).toEqual([])
  await app.page.clock.runFor(2000)
  await expect.poll(shown).toEqual([{ title: '治疗提醒', body: NOT_DONE }])

  // a later time chosen on the wheels: today's reminder moves to it
  await app.topPage().getByRole('button', { name: '提醒时间 20:00' }).click()
  const sheet = app.page.getByRole('dialog', { name: '提醒时间' })
  const hours = sheet.locator('.van-picker-column').first()
  const minutes = sheet.locator('.van-picker-column').last()
  await hours.getByRole('button', { name: '21', exact: true }).click()
  await minutes.getByRole('button', { name: '30', exact: true }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(app.topPage().getByRole('button', { name: '提醒时间 21:30' })).toBeVisible()
  await expect.poll(() => firstPlanned(app.page)).toBe(shanghai(20, '21:30'))
})

test('a run at 19:00: no reminder that day, the next one the day after', async ({ app }) => {
  test.setTimeout(90_000)
  const { page } = app
  const shown = await watchNotifications(page)
  await signedInWithRemindersOn(app, shanghai(21, '18:58'))
  await expect.poll(() => firstPlanned(page)).toBe(shanghai(21, '20:00'))

  await app.openRoute('/toolbar')
  await app.connectFromHome()
  await app.topPage().getByRole('button', { name: '模式二' }).click()
  await expect.poll(() => app.current()).toBe('/freeMode')
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await app.topPage().getByRole('button', { name: '运行' }).click()
  await page.clock.runFor(3200)
  // two and a half minutes of treatment from 19:00 on, then the device goes out of reach: the run is recorded
  for (let minute = 0; minute < 3; minute++) {
    await page.clock.runFor(minute < 2 ? 60_000 : 30_000)
    app.backend.setNow(await pageNow(page))
  }
  await page.evaluate(() => window.__lumoSim!.set(window.__lumoSim!.devices()[0].id, { inRange: false }))
  await expect.poll(() => app.current()).toBe('/blueScanPage')
  await expect.poll(() => firstPlanned(page)).toBe(shanghai(22, '20:00'))

  await page.clock.fastForward(shanghai(21, '20:01') - (await pageNow(page)))
  expect(await shown()).toEqual([])
  await page.clock.fastForward(shanghai(22, '20:01') - (await pageNow(page)))
  await expect.poll(shown).toEqual([{ title: '治疗提醒', body: NOT_DONE }])
})

test('a reminder due while the app was closed: a calm banner on the next start', async ({ app }) => {
  await signedInWithRemindersOn(app, shanghai(23, '19:50'))
  await expect.poll(() => firstPlanned(app.page)).toBe(shanghai(23, '20:00'))
  // closed at 19:50, opened again at 20:30 (the same browser: its storage stays)
  const context = app.page.context()
  await app.page.close()
  const later = new AppDriver(await context.newPage(), app.backend)
  app.backend.setNow(shanghai(23, '20:30'))
  await later.page.clock.install({ time: shanghai(23, '20:30') })
  await later.openPastSplash()
  await later.signIn()
  await later.openRoute('/toolbar')
  await expect(later.page.getByRole('status').filter({ hasText: NOT_DONE })).toContainText('治疗提醒')
})

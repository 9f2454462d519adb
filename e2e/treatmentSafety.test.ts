import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

/**
 * What a real phone does to a run: the network gone when the patient leaves, a device that refuses
 * a write, a hot head at the start, double taps, the app sent to the background. The device must
 * never run while no run screen counts and watches it, and no run is lost or counted twice.
 */

const RUN = '5A A5 05 82 01'
const STOP = '5A A5 05 82 02'
const TEMPERATURE = '5A A5 05 82 0E'
const BATTERY = '5A A5 05 82 0F'
const UPLOAD_PATH = /\/tavo\/tavoVaginal(Freedom|Customization)$/
const UPLOADS = (url: URL) => UPLOAD_PATH.test(url.pathname)

const device = async (page: Page) => (await page.evaluate(() => window.__lumoSim!.devices()))[0]
const simSet = (page: Page, settings: Record<string, unknown>) =>
  page.evaluate((s) => window.__lumoSim!.set(window.__lumoSim!.devices()[0].id, s), settings)

interface Run {
  app: AppDriver
  page: Page
  frames(): Promise<string[]>
  mark(): Promise<void>
  runFor(ms: number): Promise<void>
  totals(): Promise<number>
  uploads: string[]
}

/** Signed in on the treatment home, the device connected, at an hour of a coming day of this test's own. */
async function onTreatmentHome(app: AppDriver, slotHours: number): Promise<Run> {
  const { page, backend } = app
  const start = Date.now() + slotHours * 3600_000
  backend.setNow(start)
  await page.clock.install({ time: start })
  expect(await app.openPastSplash()).toBe('/guide')
  const { token, userId } = await app.signIn()
  await app.openRoute('/toolbar')
  await app.connectFromHome()
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.method() !== 'GET' && UPLOAD_PATH.test(new URL(r.url()).pathname)) uploads.push(r.url())
  })
  let from = (await device(page)).received.length
  return {
    app,
    page,
    uploads,
    frames: async () => (await device(page)).received.slice(from).filter((f) => f !== BATTERY),
    mark: async () => void (from = (await device(page)).received.length),
    async runFor(ms) {
      for (let left = ms; left > 0; left -= 60_000) {
        await page.clock.runFor(Math.min(60_000, left))
        backend.setNow(await page.evaluate(() => Date.now()))
      }
    },
    async totals() {
      const count = async (path: string) => {
        const reply = await page.request.get(`${backend.url}${path}/${userId}`, { headers: { Authorization: token } })
        return Number(((await reply.json()) as { data: [{ overallNumber: string }] }).data[0].overallNumber)
      }
      return (
        (await count('/tavo/tavoVaginalFreedom/byUserId')) + (await count('/tavo/tavoVaginalCustomRecords/byUserId'))
      )
    },
  }
}

const MODES = {
  模式二: { route: '/freeMode', start: '运行' },
  模式一: { route: '/customizeMode', start: '开始' },
} as const

/** The frames that move the device: a temperature query the run's tick sends on the way may come first. */
async function commands(run: Run): Promise<string[]> {
  return (await run.frames()).filter((f) => f !== TEMPERATURE)
}

/** Opens a run screen: mode two from its card, mode one on the first level that may be run. */
async function openMode(run: Run, mode: keyof typeof MODES): Promise<void> {
  const { app } = run
  if (mode === '模式二') await app.topPage().getByRole('button', { name: '模式二' }).click()
  else {
    await app.topPage().getByRole('button', { name: '模式一' }).click()
    // the plan opens on the page of the next open level: the first such button on the screen, once
    // the pager has gone there (until then the page shown is inert)
    const levels = app
      .topPage()
      .locator('.plan__page:not([inert])')
      .getByRole('button', { name: /^第\d+天，(可治疗|已完成)/ })
    const onScreen = () =>
      levels.evaluateAll((els) =>
        els.findIndex((e) => {
          const r = e.getBoundingClientRect()
          return r.left >= 0 && r.right <= innerWidth
        }),
      )
    await expect.poll(onScreen).toBeGreaterThanOrEqual(0)
    await levels.nth(await onScreen()).click()
    await app.topPage().getByRole('button', { name: '开始治疗' }).click()
  }
  await expect.poll(() => app.current()).toBe(MODES[mode].route)
  await run.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** The run button, its temperature query and the 3-2-1. */
async function start(run: Run, mode: keyof typeof MODES): Promise<void> {
  await run.app.topPage().getByRole('button', { name: MODES[mode].start }).click()
  await expect(run.page.getByRole('timer')).toBeVisible()
  await run.page.clock.runFor(3000)
  await expect(run.page.getByRole('timer')).toHaveCount(0)
  await run.page.clock.runFor(300)
  await expect.poll(async () => (await device(run.page)).running).toBe(true)
}

/** A patient's double tap: the second tap a fifth of a second after the first, at the same place (the browser counts it as the second click). */
async function doubleTap(page: Page, control: ReturnType<Page['getByRole']>): Promise<void> {
  const box = (await control.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.up()
  // the gap of a human double tap (the screen's closing animations run on the real clock)
  await page.waitForTimeout(200)
  await page.mouse.down({ clickCount: 2 })
  await page.mouse.up({ clickCount: 2 })
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    if (h) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    else delete (document as { visibilityState?: string }).visibilityState
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

for (const [mode, slot] of [
  ['模式二', 30],
  ['模式一', 33],
] as const) {
  test(`${mode}: "退出" with the network down stops the device within a second, shows the main tabs and keeps the run, counted once later`, async ({
    app,
  }) => {
    test.setTimeout(120_000)
    const run = await onTreatmentHome(app, slot)
    const before = await run.totals()
    await openMode(run, mode)
    await start(run, mode)
    await run.runFor(90_000)
    await app.page.route(UPLOADS, (route) => route.abort('internetdisconnected'))
    await app.topPage().getByRole('button', { name: '返回' }).click()
    await app.page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
    await app.page.clock.runFor(1000)
    expect((await device(app.page)).running).toBe(false)
    await expect.poll(() => app.current()).toBe('/toolbar')
    await expect(app.page.getByText('记录已保存，联网后自动上传')).toBeVisible()
    expect(await run.totals()).toBe(before)

    await app.page.unroute(UPLOADS)
    await run.runFor(3 * 60_000)
    await expect.poll(() => run.totals()).toBe(before + 1)
    await run.runFor(6 * 60_000)
    expect(await run.totals()).toBe(before + 1)
  })
}

for (const [mode, slot] of [
  ['模式二', 36],
  ['模式一', 44],
] as const) {
  test(`${mode}: a device that refuses two writes when the head reaches 44 °C still ends stopped; the queries go on until it is`, async ({
    app,
  }) => {
    const run = await onTreatmentHome(app, slot)
    await openMode(run, mode)
    await start(run, mode)
    await run.runFor(30_000)
    await run.mark()
    await simSet(app.page, { refuseWrites: 2, temperature: 44 })
    await app.page.clock.runFor(5000)
    await expect.poll(async () => (await device(app.page)).running).toBe(false)
    const frames = await run.frames()
    expect(frames.at(-1)).toBe(STOP)
    expect(frames.slice(0, -1).every((f) => f === TEMPERATURE)).toBe(true)
    expect(frames.length).toBeGreaterThanOrEqual(2)
    await expect(app.page.getByRole('dialog').filter({ hasText: '温度超限警告' })).toHaveCount(1)
  })
}

test('a hot head: "运行" asks the temperature, warns and sends no "run"; no countdown opens', async ({ app }) => {
  const run = await onTreatmentHome(app, 38)
  await openMode(run, '模式二')
  await simSet(app.page, { temperature: 44 })
  await run.mark()
  await app.topPage().getByRole('button', { name: '运行' }).click()
  await expect(app.page.getByRole('dialog').filter({ hasText: '温度超限警告' })).toContainText('当前治疗温度已超过43°C')
  await app.page.clock.runFor(4000)
  await expect(app.page.getByRole('timer')).toHaveCount(0)
  expect(await run.frames()).not.toContain(RUN)
  expect((await device(app.page)).running).toBe(false)
})

test('double taps: "暂停" pauses once, "退出" leaves once, "确认" closes once — no tap reaches the page below', async ({
  app,
}) => {
  test.setTimeout(120_000)
  const run = await onTreatmentHome(app, 40)
  await openMode(run, '模式二')
  // a one-minute run, set on the ring by keyboard
  const ring = app.topPage().getByRole('slider', { name: '剩余时间' })
  await ring.focus()
  for (let i = 0; i < 29; i++) await app.page.keyboard.press('ArrowLeft')
  await expect(ring).toHaveAttribute('aria-valuetext', '01:00')
  await start(run, '模式二')
  await run.runFor(5000)

  await run.mark()
  await app.topPage().getByRole('button', { name: '暂停' }).dblclick()
  await app.page.clock.runFor(4000)
  expect(await commands(run)).toEqual([STOP])
  await expect(app.page.getByRole('timer')).toHaveCount(0)
  await expect(app.topPage().getByRole('button', { name: '运行' })).toBeVisible()

  await start(run, '模式二')
  await run.runFor(61_000)
  const done = app.page.getByRole('dialog').filter({ hasText: '治疗已完成!' })
  await expect(done).toBeVisible()
  await doubleTap(app.page, done.getByRole('button', { name: '确认' }))
  await app.page.clock.runFor(1000)
  // the screen may close after the step above on a slow machine (its leaving has steps of its own)
  await expect.poll(() => app.stack()).toEqual(['/guide', '/toolbar'])

  await openMode(run, '模式二')
  await start(run, '模式二')
  await run.runFor(5000)
  await app.topPage().getByRole('button', { name: '返回' }).click()
  await run.mark()
  await doubleTap(app.page, app.page.getByRole('dialog').getByRole('button', { name: '退出' }))
  await app.page.clock.runFor(1000)
  await expect.poll(() => app.stack()).toEqual(['/guide', '/toolbar'])
  expect(await commands(run)).toEqual([STOP])
  await expect.poll(() => run.uploads.length).toBe(2)
})

test('the page hidden for 20 s during a run: the device stops, and the screen shows the run paused on return', async ({
  app,
}) => {
  const run = await onTreatmentHome(app, 42)
  await openMode(run, '模式二')
  await start(run, '模式二')
  await run.runFor(10_000)
  await setHidden(app.page, true)
  await app.page.clock.runFor(20_000)
  expect((await device(app.page)).running).toBe(false)
  const left = await app.topPage().getByRole('slider', { name: '剩余时间' }).getAttribute('aria-valuetext')
  await setHidden(app.page, false)
  await app.page.clock.runFor(3000)
  await expect(app.topPage().getByRole('button', { name: '运行' })).toBeVisible()
  await expect(app.topPage().getByRole('slider', { name: '剩余时间' })).toHaveAttribute('aria-valuetext', left!)
  await start(run, '模式二')
})

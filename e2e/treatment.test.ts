/*
 * Runs both treatment modes end to end against a simulated device and a test backend, with the
 * page's clock under the test's control. onTreatmentHome signs in, connects the device and returns
 * a Run; openFreeMode or the level plan then opens a run screen, and start presses its button and
 * lets the countdown pass. From there a test moves time with runFor and compares three records:
 * the frames the device received, the uploads the page sent and the totals the backend reports.
 * frames() and mark() share one start index, so mark() has to come before the step whose frames
 * are checked. Totals are compared with a reading taken beforehand, because the tests share an
 * account.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

/**
 * Frames are compared as text, so these constants have to match the simulator's record exactly:
 * upper-case hex pairs separated by single spaces.
 */
const RUN = '5A A5 05 82 01'
const STOP = '5A A5 05 82 02'
const TEMPERATURE = '5A A5 05 82 0E'
const BATTERY = '5A A5 05 82 0F'
/**
 * The padding matters for codes below 0x10: 4 gives "04", where a bare toString(16) would give "4"
 * and match no recorded frame.
 */
const hex = (code: number) => `5A A5 05 82 ${code.toString(16).toUpperCase().padStart(2, '0')}`
/**
 * Level 0 is 0A and level 1 is 0B. Levels must stay below 4, since red(4) would spell the same
 * frame as TEMPERATURE and red(5) the same as BATTERY.
 */
const red = (level: number) => hex(0x0a + level)
/**
 * Level 0 is 04 and level 1 is 05; level 6 would collide with red(0).
 */
const motor = (level: number) => hex(0x04 + level)

/**
 * Reaches the simulator through window.__lumoSim inside the page. Each device() call returns a
 * fresh copy of the first device's state, so a result kept in a variable does not follow later
 * changes.
 */
const sim = (page: Page) => ({
  device: async () => (await page.evaluate(() => window.__lumoSim!.devices()))[0],
  set: (settings: Record<string, unknown>) =>
    page.evaluate((s) => window.__lumoSim!.set(window.__lumoSim!.devices()[0].id, s), settings),
  dropLink: () => page.evaluate(() => window.__lumoSim!.dropLink(window.__lumoSim!.devices()[0].id)),
})

interface Run {
  app: AppDriver
  page: Page
  token: string
  userId: number
  /** Frames the device received since `mark()`. */
  frames(): Promise<string[]>
  /**
   * Moves the start of the frames() window to the present; frames received earlier are no longer
   * returned.
   */
  mark(): Promise<void>
  /** Fake time passes; the backend's clock is moved along, so a run never ends "in the future". */
  runFor(ms: number): Promise<void>
  /**
   * Both modes added together, as the backend counts them.
   */
  totals(): Promise<{ minutes: number; runs: number }>
  /** Bodies of the run uploads the app sent. */
  uploads: Record<string, string>[]
}

/**
 * The demo account signed in on the treatment home with the device connected, at its own hour of a
 * coming day (tests of one worker share the backend and the account, and runs must not overlap).
 */
async function onTreatmentHome(app: AppDriver, slotHours: number): Promise<Run> {
  const { page, backend } = app
  // Slot 2 begins two hours after the real present, slot 4 two hours later. The slots here are two
  // hours apart and the longest test passes about 40 minutes, so the runs cannot overlap.
  const start = Date.now() + slotHours * 3600_000
  backend.setNow(start)
  // Installed before the app opens, so the app's timers are under the fake clock from its first
  // line and start at the backend's time.
  await page.clock.install({ time: start })
  await app.openPastSplash()
  const { token, userId } = await app.signIn()
  await app.openRoute('/toolbar')
  await app.connectFromHome()
  await expect.poll(() => app.current()).toBe('/toolbar')

  const uploads: Record<string, string>[] = []
  page.on('request', (r: Request) => {
    // The closing $ keeps the byUserId paths out. A request is recorded when it is issued,
    // whatever becomes of it, so a repeated upload would show as a second entry.
    if (r.method() !== 'GET' && /tavoVaginal(Freedom|Customization)$/.test(new URL(r.url()).pathname))
      uploads.push(r.postDataJSON())
  })
  // Starts at the number of frames already received, which leaves the traffic of connecting out of
  // the first frames().
  let from = (await sim(page).device()).received.length
  // The time is read back from the page instead of being added up, because the page's clock also
  // advances in real time between the calls.
  const syncBackend = async () => backend.setNow(await page.evaluate(() => Date.now()))
  return {
    app,
    page,
    token,
    userId,
    uploads,
    // The index counts unfiltered frames, so the slice must come before the filter. Battery
    // queries are dropped since they would land at unrelated places in the expected sequences.
    frames: async () => (await sim(page).device()).received.slice(from).filter((f) => f !== BATTERY),
    mark: async () => void (from = (await sim(page).device()).received.length),
    // 125,000 ms passes as 60,000, 60,000 and 5,000; zero passes no time at all.
    async runFor(ms) {
      // a minute at a time, the backend's clock following the app's
      for (let left = ms; left > 0; left -= 60_000) {
        await page.clock.runFor(Math.min(60_000, left))
        await syncBackend()
      }
    },
    async totals() {
      const get = async (path: string) => {
        // page.request does not go through the handlers of page.route, so the totals can be read
        // even while a test blocks the app's own uploads.
        const reply = await page.request.get(`${backend.url}${path}/${userId}`, { headers: { Authorization: token } })
        return ((await reply.json()) as { data: [{ totalDuration: string; overallNumber: string }] }).data[0]
      }
      const [free, custom] = await Promise.all([
        get('/tavo/tavoVaginalFreedom/byUserId'),
        get('/tavo/tavoVaginalCustomRecords/byUserId'),
      ])
      // The backend sends these figures as strings; without Number, "30" + "0" would give "300".
      return {
        minutes: Number(free.totalDuration) + Number(custom.totalDuration),
        runs: Number(free.overallNumber) + Number(custom.overallNumber),
      }
    },
  }
}

/** The run button, then the 3-2-1 countdown. */
async function start(run: Run, label: string): Promise<void> {
  await run.app.topPage().getByRole('button', { name: label }).click()
  await expect(run.page.getByRole('timer')).toBeVisible()
  // Goes straight to the page's clock, so the backend stays a few seconds behind until the next
  // run.runFor brings it level.
  await run.page.clock.runFor(3000)
  await expect(run.page.getByRole('timer')).toHaveCount(0)
  // A little more time for the start frames to reach the device before the caller reads them.
  await run.page.clock.runFor(200)
}

async function openFreeMode(run: Run): Promise<void> {
  await run.app.topPage().getByRole('button', { name: '模式二' }).click()
  await expect.poll(() => run.app.current()).toBe('/freeMode')
  // A fresh screen has to offer the full 30 minutes, which the expected durations and the ring's
  // 15:00 build on.
  await expect(run.app.topPage().getByRole('slider', { name: '剩余时间' })).toHaveAttribute('aria-valuetext', '30:00')
  // the screen has slid in (CSS animations run on the real clock)
  await run.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

test.describe('mode two', () => {
  test('a whole 30-minute run: start frames, a temperature query a second, "stop", "治疗已完成!", recorded once', async ({
    app,
  }) => {
    // More than thirty minutes of one-second ticks are fired one by one, which takes far longer
    // than an ordinary test.
    test.setTimeout(240_000)
    const run = await onTreatmentHome(app, 2)
    const before = await run.totals()
    await openFreeMode(run)
    await run.mark()
    await start(run, '运行')
    // the run button asks the head's temperature before the countdown
    const [asked, ...begun] = await run.frames()
    expect(asked).toBe(TEMPERATURE)
    expect(begun.slice(0, 2)).toEqual([RUN, RUN])
    // Sorted, the comparison only proves that both level frames are there; the next check adds
    // that red comes before the motor.
    expect(begun.slice(2, 4).sort()).toEqual([motor(0), red(0)].sort())
    expect(begun.indexOf(red(0))).toBeLessThan(begun.indexOf(motor(0)))
    await expect(app.topPage().getByRole('button', { name: '暂停' })).toBeVisible()

    // One second more than the 30 minutes, so that the last tick is surely included.
    await run.runFor(1801_000)
    await expect(app.page.getByRole('dialog')).toContainText('治疗已完成!')
    const frames = await run.frames()
    const queries = frames.filter((f) => f === TEMPERATURE).length
    // The count includes the query sent by the run button before the countdown; the range leaves
    // one query of tolerance.
    expect(queries).toBeGreaterThanOrEqual(1799)
    expect(queries).toBeLessThanOrEqual(1800)
    // As the last frame, it also proves that no query follows the end of the run.
    expect(frames.at(-1)).toBe(STOP)
    expect((await sim(app.page).device()).running).toBe(false)
    await expect.poll(() => run.uploads.length).toBe(1)
    expect(run.uploads[0]).toMatchObject({ userId: String(run.userId), duration: '30' })
    // Exactly one run more: 30 minutes and a count of one on top of the earlier reading.
    await expect.poll(() => run.totals()).toEqual({ minutes: before.minutes + 30, runs: before.runs + 1 })

    await app.page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => app.current()).toBe('/toolbar')
    await expect(app.topPage().getByRole('heading', { name: '治疗方案' })).toBeVisible()
  })

  test('the ring sets the length before the first start only; the steps act only while running', async ({ app }) => {
    const run = await onTreatmentHome(app, 4)
    await openFreeMode(run)
    const screen = app.topPage()
    const ring = screen.getByRole('slider', { name: '剩余时间' })
    // the screen is drawn turned by 90° in this portrait window: the ring's 6 o'clock is at its left on screen
    const box = (await ring.boundingBox())!
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
    await app.page.mouse.move(cx, cy - box.height / 2 + 4)
    await app.page.mouse.down()
    // The move is split into steps so that the ring sees a drag along a path and not a single
    // jump. Six o'clock is half of the ring, hence 15:00 of 30:00.
    await app.page.mouse.move(cx - box.width / 2 + 4, cy, { steps: 6 })
    await app.page.mouse.up()
    await expect(ring).toHaveAttribute('aria-valuetext', '15:00')

    // Before the start a step must leave the vibration off; the same press after the start raises
    // it to "舒缓".
    await screen.getByRole('button', { name: '振动增强' }).click()
    await expect(screen.getByText('关', { exact: true })).toBeVisible()
    await start(run, '运行')
    await screen.getByRole('button', { name: '振动增强' }).click()
    await screen.getByRole('button', { name: '红光增强' }).click()
    await expect(screen.getByText('舒缓')).toBeVisible()
    await expect(screen.getByText('2 档')).toBeVisible()
    // The window was not marked, so it still holds the start frames; only the last two belong to
    // the presses. The label "2 档" goes with red(1), as the codes count from 0.
    expect((await run.frames()).filter((f) => f !== TEMPERATURE).slice(-2)).toEqual([motor(1), red(1)])

    // after the start a drag changes nothing
    await app.page.mouse.move(cx, cy - box.height / 2 + 4)
    await app.page.mouse.down()
    await app.page.mouse.move(cx + box.width / 2 - 4, cy, { steps: 6 })
    await app.page.mouse.up()
    await run.runFor(2000)
    // Two seconds off 15:00 give about 14:58; the pattern allows for real time that passes as
    // well. Had the drag worked, the value would be far from this.
    await expect(ring).toHaveAttribute('aria-valuetext', /^14:5\d$/)

    await screen.getByRole('button', { name: '暂停' }).click()
    await expect(screen.getByRole('button', { name: '运行' })).toBeVisible()
    // Paused again, so the press must leave the label at "舒缓".
    await screen.getByRole('button', { name: '振动增强' }).click()
    await expect(screen.getByText('舒缓')).toBeVisible()
  })

  test('without a link the run button of either screen says "蓝牙未连接或已断开连接" and starts nothing', async ({
    app,
  }) => {
    await app.page.clock.install()
    await app.openPastSplash()
    await app.signIn()
    await app.openRoute('/toolbar')
    // set-up only: the home opens no run screen without a link
    for (const [route, label] of [
      ['/freeMode', '运行'],
      ['/customizeMode', '开始'],
    ] as const) {
      await app.openRoute(route, { levelDays: 1, levelId: 1, levelStatus: 2 })
      await app.topPage().getByRole('button', { name: label }).click()
      await expect(app.page.getByText('蓝牙未连接或已断开连接')).toBeVisible()
      await expect(app.page.getByRole('timer')).toHaveCount(0)
      // Longer than the 3-second countdown, so a start that was merely delayed would still leave
      // frames for the last check.
      await app.page.clock.runFor(3500)
      await app.topPage().getByRole('button', { name: '返回' }).click()
      await app.page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
      await expect.poll(() => app.current()).toBe('/toolbar')
    }
    // Checked once after both screens: not even a temperature query went out.
    expect((await sim(app.page).device()).received).toEqual([])
  })
})

test.describe('mode one', () => {
  test('the next open level: its schedule reaches the device minute by minute; leaving at 25 minutes gives 2 stars', async ({
    app,
  }) => {
    test.setTimeout(180_000)
    const run = await onTreatmentHome(app, 6)
    const steps = async (kind: 'Lights' | 'Vibration') => {
      const reply = await app.page.request.get(`${app.backend.url}/tavo/tavoCustomTreatment${kind}/21`, {
        headers: { Authorization: run.token },
      })
      const data = ((await reply.json()) as { data: Record<string, string> }).data
      // The fields run from minute1 to minute30 and their values count from 1; the result counts
      // both from 0. A minute3 of "2" becomes element 2 with level 1, ready for red() or motor().
      return Array.from({ length: 30 }, (_, i) => Number(data[`minute${i + 1}`]) - 1)
    }
    const [light, shock] = [await steps('Lights'), await steps('Vibration')]

    await app.topPage().getByRole('button', { name: '模式一' }).click()
    await expect.poll(() => app.current()).toBe('/customizeLevel')
    const plan = app.topPage()
    await plan.getByRole('button', { name: '第3页' }).click()
    await plan.getByRole('button', { name: '第21天，可治疗' }).click()
    await plan.getByRole('button', { name: '开始治疗' }).click()
    await expect.poll(() => app.current()).toBe('/customizeMode')
    await expect(app.topPage().getByText('倒计时: 30分0秒')).toBeVisible()
    await run.mark()
    await start(run, '开始')

    // the start sends minute 1; each later minute boundary sends what changed, red light first
    const expected = [RUN, red(light[0]), motor(shock[0])]
    // Index m is minute m + 1, so the loop covers the first three boundaries. Red levels 0, 0, 1,
    // 1 would add a single frame, red(1), at m = 2.
    for (let m = 1; m < 4; m++) {
      if (light[m] !== light[m - 1]) expected.push(red(light[m]))
      if (shock[m] !== shock[m - 1]) expected.push(motor(shock[m]))
    }
    // 181.5 seconds pass the third boundary and stop well before the fourth, which matches the
    // loop above.
    await run.runFor(3 * 60_000 + 1500)
    expect((await run.frames()).filter((f) => f !== TEMPERATURE)).toEqual(expected)

    // 25 minutes on the screen's clock; the page's own clock also runs on in real time meanwhile
    await run.runFor(21 * 60_000 + 28_500)
    // Both stretches make 181.5 + 1288.5 = 1470 seconds, 24 and a half minutes, so about 5:30 is
    // left. The started minute counts in full, hence the duration of 25 below.
    await expect(app.topPage().getByText(/^倒计时: [45]分\d+秒$/)).toBeVisible()
    await app.topPage().getByRole('button', { name: '退出' }).click()
    await app.page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
    await expect.poll(() => app.current()).toBe('/toolbar')
    // the main tabs open while the run goes up
    await expect
      .poll(() => run.uploads)
      .toMatchObject([{ levelDays: '21', levelStatus: '3', starNumber: '2', duration: '25' }])
    expect((await sim(app.page).device()).running).toBe(false)

    await app.topPage().getByRole('button', { name: '模式一' }).click()
    // Asks for the button's presence only, as its page of the plan need not be the one on screen.
    await expect(app.topPage().getByRole('button', { name: '第21天，已完成，2星' })).toBeAttached()
  })
})

test.describe('no burn, no lost record', () => {
  test('a head at 44 °C: the device is stopped within one report and one warning shows; "停止治疗" records the run', async ({
    app,
  }) => {
    const run = await onTreatmentHome(app, 8)
    await openFreeMode(run)
    await start(run, '运行')
    await run.runFor(90_000)
    // the curve is drawn: pixels of the line colour on the chart
    const linePixels = await app.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.line-chart canvas')!
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let n = 0
      // Four bytes make a pixel, and its alpha is ignored. Strong red and blue with weak green
      // count: (150, 40, 160) does, a grey (130, 130, 130) does not.
      for (let i = 0; i < data.length; i += 4) if (data[i] > 120 && data[i + 1] < 80 && data[i + 2] > 120) n++
      return n
    })
    expect(linePixels).toBeGreaterThan(20)
    await sim(app.page).set({ temperature: 44 })
    await run.mark()
    await app.page.clock.runFor(1000)
    await expect.poll(async () => (await sim(app.page).device()).running).toBe(false)
    // The exact list shows that a single hot answer is enough: one query, then the stop, and no
    // query after it.
    expect(await run.frames()).toEqual([TEMPERATURE, STOP])
    // Ten more seconds give a repeated warning the chance to appear before the dialogs are
    // counted.
    await app.page.clock.runFor(10_000)
    const warning = app.page.getByRole('dialog').filter({ hasText: '温度超限警告' })
    await expect(warning).toHaveCount(1)
    await expect(warning).toContainText('当前治疗温度已超过43°C')
    await expect(app.topPage().getByRole('button', { name: '运行' })).toBeVisible()

    await warning.getByRole('button', { name: '停止治疗' }).click()
    await expect.poll(() => app.current()).toBe('/toolbar')
    await expect.poll(() => run.uploads.length).toBe(1)
    // 90 seconds are recorded as 2 minutes.
    expect(run.uploads[0].duration).toBe('2')
  })

  test('a finished run the backend cannot take waits, is uploaded when it can be, and counts once', async ({ app }) => {
    test.setTimeout(240_000)
    const run = await onTreatmentHome(app, 10)
    const before = await run.totals()
    await openFreeMode(run)
    await start(run, '运行')
    // Kept in a variable because unroute has to be given the same function that route received.
    const uploadsOfMode2 = (url: URL) => url.pathname.endsWith('/tavo/tavoVaginalFreedom')
    await app.page.route(uploadsOfMode2, (route) => route.abort('connectionrefused'))
    await run.runFor(1801_000)
    await expect(app.page.getByText('记录已保存，联网后自动上传')).toBeVisible()
    await app.page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => app.current()).toBe('/toolbar')
    expect(await run.totals()).toEqual(before)

    await app.page.unroute(uploadsOfMode2)
    await run.runFor(3 * 60_000)
    await expect.poll(() => run.totals()).toEqual({ minutes: before.minutes + 30, runs: before.runs + 1 })
    // Time for further upload attempts; a second delivery of the same record would raise the
    // totals again.
    await run.runFor(6 * 60_000)
    expect(await run.totals()).toEqual({ minutes: before.minutes + 30, runs: before.runs + 1 })
  })

  test('a link lost during a run closes the screen, opens the scan page, and the run still reaches the backend', async ({
    app,
  }) => {
    const run = await onTreatmentHome(app, 12)
    const before = await run.totals()
    await openFreeMode(run)
    await start(run, '运行')
    await run.runFor(150_000)
    await sim(app.page).set({ inRange: false })
    await expect.poll(() => app.current()).toBe('/blueScanPage')
    expect(await app.stack()).not.toContain('/freeMode')
    // 150 seconds count as 3 minutes.
    await expect.poll(() => run.totals()).toEqual({ minutes: before.minutes + 3, runs: before.runs + 1 })
  })

  test('a page reload in the middle of a run: its checkpoint reaches the backend after the next sign-in', async ({
    app,
  }) => {
    const run = await onTreatmentHome(app, 14)
    const before = await run.totals()
    await openFreeMode(run)
    await start(run, '运行')
    await run.runFor(125_000)
    // The reload discards everything the page held in memory, so the run can reach the backend
    // only from what was stored while it was going on.
    await app.page.reload()
    // The optional call covers the moments after the reload in which the app has not yet set
    // window.__lumoNav.
    await app.page.waitForFunction(() => window.__lumoNav?.current() === '/')
    await app.skipSplash()
    await app.signIn()
    await app.openRoute('/toolbar')
    // 125 seconds, two minutes and five seconds, count as 3 minutes.
    await expect.poll(() => run.totals()).toEqual({ minutes: before.minutes + 3, runs: before.runs + 1 })
  })
})

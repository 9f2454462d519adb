/**
 * Phones set to other zones or to a wrong clock: the app writes every time in the service's
 * calendar (Asia/Shanghai) by the backend's clock, so runs are recorded on the right day and never
 * refused for the phone's zone or clock; a run refused for another reason stays listed.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { apiGet, apiRegister, ownBackend } from './session'
import { serviceDateText, serviceFields } from '../src/orb-common/utils/serviceTime'

const MINUTE = 60_000
/** 19:00 of 2026-03-10 in the service's calendar, on the backend's clock. */
const BACKEND_START = Date.parse('2026-03-10T11:00:00Z')

/**
 * One account on one phone, as the helpers below pass it around. The phone's lead over the backend
 * is not a field: `runFor` keeps it from the `newPatient` call that built the object.
 */
interface Phone {
  app: AppDriver
  page: Page
  token: string
  userId: number
  /** Bodies of the run uploads the app sent. */
  uploads: Record<string, string>[]
  /** The phone's fake time passes; the backend's clock follows, the phone's lead kept. */
  runFor(ms: number): Promise<void>
  /**
   * Reads the account's sums from the backend, not from a screen, so a test can tell what was
   * really recorded from what the app merely shows.
   */
  totals(path: 'tavoVaginalFreedom' | 'tavoVaginalCustomRecords'): Promise<{ minutes: number; runs: number }>
}

/** A new account signed in on a phone `aheadMs` ahead of the backend, the device connected, on the treatment home. */
async function newPatient(app: AppDriver, aheadMs: number): Promise<Phone> {
  const { page, backend } = app
  // Both clocks are set before the account exists and before the app loads, so nothing in the test
  // happens at real time. With a lead of 10 minutes the backend stands at 19:00 and the page at
  // 19:10.
  backend.setNow(BACKEND_START)
  await page.clock.install({ time: BACKEND_START + aheadMs })
  // A new account starts without runs, which is what lets the tests expect exact totals instead of
  // differences.
  const account = await apiRegister(page.request, backend.url)
  await app.openPastSplash()
  const { token, userId } = await app.signIn(account.phone, account.password)
  await app.openRoute('/toolbar')
  await app.topPage().getByRole('button', { name: '立即添加 +' }).click()
  await app.topPage().getByRole('button', { name: '点击连接' }).first().click()
  await expect(page.getByRole('dialog')).toContainText('自检完毕')
  // The self-check dialog closes by the page's clock, so that clock is moved on before the dialog
  // is expected to be gone.
  await page.clock.runFor(1500)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect.poll(() => app.current()).toBe('/toolbar')
  const uploads: Record<string, string>[] = []
  // Listens from here on, before any run starts. The pattern is tied to the end of the path, so
  // reads such as `/byUserId/…` are left out, as is anything sent with GET.
  page.on('request', (r: Request) => {
    if (r.method() !== 'GET' && /tavoVaginal(Freedom|Customization)$/.test(new URL(r.url()).pathname))
      uploads.push(r.postDataJSON())
  })
  return {
    app,
    page,
    token,
    userId,
    uploads,
    async runFor(ms) {
      // Goes in steps of at most a minute, so the backend is never much behind the phone when the
      // app sends something midway. For 30 minutes and 2 seconds that makes thirty steps of 60 000
      // ms and a last one of 2000 ms.
      for (let left = ms; left > 0; left -= MINUTE) {
        await page.clock.runFor(Math.min(MINUTE, left))
        // The page's clock also runs on in real time between steps, so it is read back rather than
        // summed up. Taking the lead off gives the backend's time: 19:20 on a phone 10 minutes
        // fast sets the backend to 19:10.
        backend.setNow((await page.evaluate(() => Date.now())) - aheadMs)
      }
    },
    async totals(path) {
      // The sums come as text inside a one-element list; they are turned into numbers so the tests
      // can compare them with plain figures.
      const reply = await apiGet<{ data: [{ totalDuration: string; overallNumber: string }] }>(
        page.request,
        `${backend.url}/tavo/${path}/byUserId/${userId}`,
        token,
      )
      return { minutes: Number(reply.data[0].totalDuration), runs: Number(reply.data[0].overallNumber) }
    },
  }
}

/** The start button of a run screen, its 3-2-1 countdown, then the whole 30 minutes to "治疗已完成!", confirmed. */
async function wholeRun(p: Phone, startLabel: string): Promise<void> {
  await p.app.topPage().getByRole('button', { name: startLabel }).click()
  // Only the page's clock moves during the countdown; the backend catches up at the first step of
  // `runFor`. The 2 extra seconds after the 30 minutes carry the run past its end, so the closing
  // dialog is there to confirm.
  await p.page.clock.runFor(3200)
  await p.runFor(30 * MINUTE + 2000)
  const done = p.page.getByRole('dialog').filter({ hasText: '治疗已完成!' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '确认' }).click()
}

/**
 * Must start on the treatment home with the device connected, and ends there again, so another run
 * or `openRecords` can follow directly.
 */
async function freeRun(p: Phone): Promise<void> {
  await p.app.topPage().getByRole('button', { name: '模式二' }).click()
  await expect.poll(() => p.app.current()).toBe('/freeMode')
  await wholeRun(p, '运行')
  await expect.poll(() => p.app.current()).toBe('/toolbar')
}

/** The records page of a mode, with the month view of the service's current month. */
async function openRecords(p: Phone, title: '模式一记录' | '模式二记录') {
  // The profile tab belongs to the main tabs, so these must be on top when this is called.
  await p.app.topPage().getByRole('tab', { name: '个人档案' }).click()
  await p.app.topPage().getByRole('button', { name: title }).click()
  await expect.poll(() => p.app.current()).toBe('/calendarPage')
  return p.app.topPage()
}

/**
 * The label of a calendar day that holds a treatment. Going through `serviceFields` keeps the
 * expected day independent of the zone of the machine running the tests.
 */
const dayMark = (at: number) => {
  const f = serviceFields(new Date(at))
  return `${f.month}月${f.day}日，有治疗`
}

/**
 * At 19:00 in China these phones read 20:00, 04:00 and 19:10, so a time written from the phone's
 * own zone or clock differs visibly from the service's.
 */
const PHONES = [
  { name: 'a phone set to Asia/Tokyo', zone: 'Asia/Tokyo', aheadMs: 0 },
  { name: 'a phone set to America/Los_Angeles', zone: 'America/Los_Angeles', aheadMs: 0 },
  { name: 'a phone in China whose clock is 10 minutes fast', zone: 'Asia/Shanghai', aheadMs: 10 * MINUTE },
]

for (const phone of PHONES) {
  test.describe(phone.name, () => {
    // The zone belongs to the browser context, so it is set for the whole group before the page is
    // made; it cannot be changed inside the test.
    test.use({ timezoneId: phone.zone })

    test('a new account: a 30-minute mode-two run and a level are recorded on the service day, the totals grow by exactly their minutes', async ({
      page,
    }) => {
      test.setTimeout(180_000)
      const own = await ownBackend(page)
      try {
        const p = await newPatient(own.app, phone.aheadMs)
        await freeRun(p)
        // Polled, because the upload may still be under way when the home is back on screen.
        await expect.poll(() => p.totals('tavoVaginalFreedom')).toEqual({ minutes: 30, runs: 1 })

        await p.app.topPage().getByRole('button', { name: '模式一' }).click()
        await expect.poll(() => p.app.current()).toBe('/customizeLevel')
        await p.app.topPage().getByRole('button', { name: '第1天，可治疗' }).click()
        await p.app.topPage().getByRole('button', { name: '开始治疗' }).click()
        await expect.poll(() => p.app.current()).toBe('/customizeMode')
        await wholeRun(p, '开始')
        await expect.poll(() => p.totals('tavoVaginalCustomRecords')).toEqual({ minutes: 30, runs: 1 })
        await expect.poll(() => p.app.current()).toBe('/customizeLevel')
        // The finished level must not open the next one on the same service day. Being attached is
        // enough, so the check does not depend on how far the list is scrolled.
        await expect(p.app.topPage().getByRole('button', { name: '第2天，明日开放' })).toBeAttached()

        // the level's time as sent is the backend's, in the service's calendar: 19:31 of 2026-03-10
        expect(p.uploads.at(-1)!.startTime).toMatch(/^2026-03-10 19:3\d:\d\d$/)
        await p.app.topPage().getByRole('button', { name: /返回/ }).first().click()
        const records = await openRecords(p, '模式二记录')
        // Two runs of 30 minutes were made, but this page counts mode two alone, hence 30 and not
        // 60.
        await expect(records.getByTestId('total-duration')).toHaveText('30')
        await expect(
          records.locator('.my-calendar').getByRole('button', { name: dayMark(BACKEND_START) }),
        ).toBeVisible()
        await expect(records.getByText('待上传')).toHaveCount(0)
      } finally {
        await own.stop()
      }
    })
  })
}

test.describe('a phone set to America/Los_Angeles', () => {
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('a run refused for a reason no clock cures stays listed as not recorded until dismissed; a waiting one as "待上传" until it goes up', async ({
    page,
  }) => {
    test.setTimeout(180_000)
    const own = await ownBackend(page)
    try {
      // No lead here: the refusal below has to come from the overlap, not from the clock.
      const p = await newPatient(own.app, 0)
      // another phone of the same account records 19:01–19:11 while this run counts
      await p.app.topPage().getByRole('button', { name: '模式二' }).click()
      // Started by hand instead of with `freeRun`, because the other phone's run must go in
      // halfway through.
      await p.app.topPage().getByRole('button', { name: '运行' }).click()
      await p.page.clock.runFor(3200)
      // Brings the backend to about 19:15, so the other run's end at 19:11 already lies in the
      // past when it is posted.
      await p.runFor(15 * MINUTE)
      const other = {
        userId: String(p.userId),
        startTime: '2026-03-10 19:01:00',
        terminalTime: '2026-03-10 19:11:00',
        duration: '10',
      }
      const reply = await page.request.post(`${own.app.backend.url}/tavo/tavoVaginalFreedom`, {
        data: other,
        headers: { Authorization: p.token },
      })
      // The overlap exists only if this run was accepted, so the code in the reply's body is
      // checked before going on.
      expect(((await reply.json()) as { code: number }).code).toBe(200)
      // The rest of the 30 minutes. This run spans about 19:00 to 19:30 and so covers the recorded
      // 19:01 to 19:11.
      await p.runFor(15 * MINUTE + 2000)
      await page.getByRole('dialog').filter({ hasText: '治疗已完成!' }).getByRole('button', { name: '确认' }).click()
      await expect.poll(() => p.app.current()).toBe('/toolbar')

      // the next run cannot go up: it waits
      await page.route(
        (url) => url.pathname.endsWith('/tavo/tavoVaginalFreedom'),
        (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()),
      )
      // Only the POST is cut off; reads still reach the backend, so the run finishes on the home
      // as usual while its upload fails.
      await freeRun(p)
      const records = await openRecords(p, '模式二记录')
      // Just the other phone's 10 minutes count. The refused run and the waiting one appear as the
      // two rows below instead.
      await expect(records.getByTestId('total-duration')).toHaveText('10')
      const rows = records.getByRole('region', { name: '未计入统计的治疗' }).getByRole('listitem')
      await expect(rows).toHaveCount(2)
      await expect(rows.filter({ hasText: '待上传' })).toContainText(/3月10日 19:3\d · 30分钟/)
      await expect(rows.filter({ hasText: '未记录' })).toContainText('原因：与已有治疗记录时间重叠')
      await page.screenshot({ path: test.info().outputPath('pending-runs.png') })

      await rows
        .filter({ hasText: '未记录' })
        .getByRole('button', { name: /^知道了/ })
        .click()
      // Dismissing removes the refused row alone; the waiting run must survive it.
      await expect(rows).toHaveCount(1)
      // the line is back: the main tabs send what waits, the row goes and the totals grow
      await page.unrouteAll()
      await records.getByRole('button', { name: /返回/ }).first().click()
      // 10 minutes from the other phone plus the 30 that waited, in two runs. The refused 30
      // minutes never enter the sum.
      await expect.poll(() => p.totals('tavoVaginalFreedom')).toEqual({ minutes: 40, runs: 2 })
      await openRecords(p, '模式二记录')
      await expect(p.app.topPage().getByTestId('total-duration')).toHaveText('40')
      await expect(p.app.topPage().getByRole('region', { name: '未计入统计的治疗' })).toHaveCount(0)
    } finally {
      await own.stop()
    }
  })

  test("booking: the default date is the service's today and accepted; the picker starts there", async ({ page }) => {
    const own = await ownBackend(page)
    const app = own.app
    // 04:00 of 2026-03-11 in China, still 2026-03-10 13:00 in Los Angeles
    const at = Date.parse('2026-03-10T20:00:00Z')
    app.backend.setNow(at)
    await page.clock.install({ time: at })
    await app.openPastSplash()
    await app.signIn()
    await app.openRoute('/storesInfo')
    await app
      .topPage()
      .getByRole('button', { name: /蓉悦母婴会所/ })
      .click()
    await app.topPage().getByRole('button', { name: '立即预约' }).click()
    const form = app.topPage()
    await expect(form.getByRole('button', { name: '预约时间' })).toHaveText(serviceDateText(new Date(at)))

    await form.getByRole('button', { name: '预约时间' }).click()
    const columns = page.locator('.van-picker-column')
    await expect(columns).toHaveCount(3)
    const first = async (i: number) =>
      (await columns.nth(i).locator('.van-picker-column__item').first().textContent())?.trim()
    // The first entry of each wheel is the earliest choice, so the picker offers no day before the
    // service's today, though the phone itself is still on the 10th.
    expect([await first(0), await first(1), await first(2)]).toEqual(['2026', '03', '11'])
    // Confirmed without turning a wheel, so the date must come back unchanged.
    await page.getByRole('button', { name: '确定' }).click()
    await expect(form.getByRole('button', { name: '预约时间' })).toHaveText('2026-03-11')

    await form.getByRole('button', { name: '预约项目' }).click()
    const picker = page.getByRole('dialog', { name: '选择预约项目' })
    await picker.getByRole('button', { name: 'Q系列' }).click()
    await picker.getByRole('button', { name: 'Q2 盆底肌力提升' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await form.getByRole('button', { name: '确认预约' }).click()
    await expect(page.getByRole('dialog', { name: '预约成功！' })).toBeVisible()
    await own.stop()
  })
})

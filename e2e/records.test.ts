/*
 * Checks the treatment records and the threshold test records on screen. The expected treatment
 * figures are not written down but fetched: `demoFigures` asks the backend for one mode's totals
 * and days, and `openRecords` sets the clocks of browser and backend to `appToday` before signing
 * in. Both rest on that same day, so marks, calendars and CSV rows can be compared with the
 * fetched days one by one. The threshold tests count rows instead, while the list is paged and
 * when a refresh fails.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { apiGet, apiRegister, apiSignIn, ownBackend, signIn } from './session'
import { serviceDateText, serviceFields } from '../src/orb-common/utils/serviceTime'

/**
 * A node with a `specificDate` is a treatment day; one with null only groups the nodes below it.
 * The duration comes as a number but the count as text, which is why `days` converts it.
 */
interface TreeNode {
  specificDate: string | null
  totalDuration: number
  overallNumber: string
  tavoVaginals: TreeNode[]
}
type Day = { date: string; minutes: number; count: number }

/** The treatment days of the backend's yearly tree, in its order. */
function days(nodes: TreeNode[]): Day[] {
  // Walks the tree depth first: a node's own day comes before those below it, a node without a
  // date adds nothing itself, and an empty list ends the recursion. The order matters, since the
  // CSV rows are compared in it.
  return nodes.flatMap((n) => [
    ...(n.specificDate ? [{ date: n.specificDate, minutes: n.totalDuration, count: Number(n.overallNumber) }] : []),
    ...days(n.tavoVaginals),
  ])
}

/**
 * The app's and the backend's clocks stand 40 days before today (noon of the service's calendar),
 * so "this month" and "this year" of the screens always hold treatment days of the demo year,
 * whatever today is.
 */
function appToday(): Date {
  // The 40 days are taken off first, then the date is read in the service's calendar and set to
  // noon there. At 20:00 UTC on 2026-03-10 this gives 2026-01-29 20:00 UTC, already 01-30 for the
  // service, so the result is 2026-01-30 at 12:00 +08:00.
  return new Date(`${serviceDateText(new Date(Date.now() - 40 * 86_400_000))}T12:00:00+08:00`)
}
/**
 * The year comes from the service's calendar, as the time zone of the test machine may give
 * another one around New Year.
 */
const yearOf = (d: Date) => serviceFields(d).year
const ymd = (d: Date) => serviceDateText(d)

/**
 * Fetches what the screens should show for one mode. No account is passed, just as the tests using
 * these figures open the records without one, so both sides concern the same default user.
 */
async function demoFigures(app: AppDriver, mode: 'custom' | 'freedom') {
  const { request } = app.page
  const { token, userId } = await apiSignIn(request, app.backend.url)
  const path = mode === 'custom' ? 'tavoVaginalCustomRecords' : 'tavoVaginalFreedom'
  const totals = await apiGet<{ data: { totalDuration: string; overallNumber: string }[] }>(
    request,
    `${app.backend.url}/tavo/${path}/byUserId/${userId}`,
    token,
  )
  const tree = await apiGet<{ data: TreeNode[] }>(
    request,
    `${app.backend.url}/tavo/${path}/selectTavoVaginalList/${userId}`,
    token,
  )
  const detail = await apiGet<{ rows: Record<string, number>[] }>(
    request,
    `${app.backend.url}/tavo/userinfo/list?userId=${userId}`,
    token,
  )
  const today = appToday()
  const year = days(tree.data).filter((d) => d.date.startsWith(String(yearOf(today))))
  // `month` is a part of `year`, chosen by the first seven characters of the date: for 2026-01-30
  // these are "2026-01".
  return {
    totals: totals.data[0]!,
    days: detail.rows[0]![mode === 'custom' ? 'customTreatmentDays' : 'freedomTreatmentDays'],
    year,
    month: year.filter((d) => d.date.startsWith(ymd(today).slice(0, 7))),
  }
}

async function openRecords(
  app: AppDriver,
  title: '模式一记录' | '模式二记录',
  account?: { phone: string; password: string },
): Promise<void> {
  // Both clocks are set before signing in, so that the app loads its data on the chosen day. A
  // fixed time holds the page's date still while its timers go on running.
  await app.page.clock.setFixedTime(appToday())
  app.backend.setNow(appToday().getTime())
  await signIn(app, account)
  await app.topPage().getByRole('tab', { name: '个人档案' }).click()
  await app.topPage().getByRole('button', { name: title }).click()
  await expect.poll(() => app.current()).toBe('/calendarPage')
}

/**
 * Pages lie stacked in the document; the last one is on top, so calendars of pages beneath are not
 * counted.
 */
const monthView = (page: Page) => page.locator('section.nav-page').last().locator('.my-calendar')

test.describe('treatment records', () => {
  test('mode one: the backend’s totals and days, this month’s marks, a day’s detail, the yearly calendar', async ({
    app,
  }) => {
    const figures = await demoFigures(app, 'custom')
    await openRecords(app, '模式一记录')
    const page = app.topPage()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('模式一记录')
    await expect(page.getByTestId('total-duration')).toHaveText(figures.totals.totalDuration)
    await expect(page.getByRole('group', { name: `治疗次数 ${figures.totals.overallNumber}次` })).toBeVisible()
    await expect(page.getByRole('group', { name: `坚持天数 ${figures.days}天` })).toBeVisible()
    const month = monthView(app.page)
    await expect(month.getByRole('heading')).toHaveText(`${yearOf(appToday())}年${serviceFields(appToday()).month}月`)
    await expect(month.locator('.my-calendar__day--treated')).toHaveCount(figures.month.length)

    // Needs at least one treatment day in the month, which the shifted date of `appToday` is there
    // to provide.
    const marked = figures.month[0]!
    // Converting to numbers drops leading zeros: 2026-01-05 is "1月5日" on the button, while the
    // detail text pads it back to "2026.01.05".
    const [y, m, d] = marked.date.split('-').map(Number) as [number, number, number]
    await month.getByRole('button', { name: `${m}月${d}日，有治疗` }).click()
    const detail = app.page.getByRole('status')
    await expect(detail).toContainText('事件详情')
    await expect(detail).toContainText(`治疗日期：${y}.${String(m).padStart(2, '0')}.${String(d).padStart(2, '0')}`)
    await expect(detail).toContainText(`治疗时长：${marked.minutes}分钟`)
    await expect(detail).toContainText(`治疗次数：${marked.count}次`)

    await page.getByRole('button', { name: /查看年度治疗日历/ }).click()
    await expect.poll(() => app.current()).toBe('/calendarDetail')
    const yearly = app.topPage()
    await expect(yearly.getByRole('heading', { level: 1 })).toHaveText('治疗日历')
    // The yearly page shows only months with treatments, latest first: days in months 1, 3, 3 and
    // 2 give the headings 3, 2, 1.
    const months = [...new Set(figures.year.map((e) => Number(e.date.slice(5, 7))))].sort((a, b) => b - a)
    await expect(yearly.locator('.my-calendar h3')).toHaveText(months.map((mm) => `${y}年${mm}月`))
    await expect(yearly.locator('.my-calendar__day--treated')).toHaveCount(figures.year.length)
    // each month is drawn whole in the scrolling column (a squeezed card shows only its header)
    expect((await yearly.locator('.my-calendar').first().boundingBox())!.height).toBeGreaterThan(250)
  })

  test('mode two shows its own figures', async ({ app }) => {
    const figures = await demoFigures(app, 'freedom')
    await openRecords(app, '模式二记录')
    const page = app.topPage()
    await expect(page.getByTestId('total-duration')).toHaveText(figures.totals.totalDuration)
    await expect(page.getByRole('group', { name: `治疗次数 ${figures.totals.overallNumber}次` })).toBeVisible()
    await expect(page.getByRole('group', { name: `坚持天数 ${figures.days}天` })).toBeVisible()
    await expect(monthView(app.page).locator('.my-calendar__day--treated')).toHaveCount(figures.month.length)
  })

  test('the export of mode one downloads the yearly treatment days as CSV', async ({ app }) => {
    const figures = await demoFigures(app, 'custom')
    await openRecords(app, '模式一记录')
    // Listening starts before the click, or a quick download could be missed.
    const download = app.page.waitForEvent('download')
    await app.topPage().getByRole('button', { name: '导出记录' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`VEXA模式一治疗记录-${yearOf(appToday())}.csv`)
    const bytes = readFileSync(await file.path())
    // The file must begin with the UTF-8 byte order mark, by which spreadsheet programs recognise
    // the encoding of the Chinese headings.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The three bytes of the mark decode to a single character, so `slice(1)` removes it.
    // `trimEnd` drops the closing line break, which would otherwise add an empty row.
    const [heading, ...rows] = bytes.toString('utf8').slice(1).trimEnd().split('\r\n')
    expect(heading).toBe('日期,治疗时长(分钟),治疗次数')
    expect(rows).toEqual(figures.year.map((d) => `${d.date},${d.minutes},${d.count}`))
    await expect(app.page.getByRole('status')).toContainText('记录已导出')
  })

  test('a user without records: zeros, no marks, and the year button says so without leaving', async ({ app }) => {
    const account = await apiRegister(app.page.request, app.backend.url)
    await openRecords(app, '模式一记录', account)
    const page = app.topPage()
    await expect(page.getByTestId('total-duration')).toHaveText('0')
    await expect(monthView(app.page).locator('.my-calendar__day--treated')).toHaveCount(0)
    await page.getByRole('button', { name: /查看年度治疗日历/ }).click()
    await expect(app.page.getByRole('status')).toContainText('没有治疗事件。')
    expect(await app.current()).toBe('/calendarPage')
  })
})

/** A pull down from the top of the list, by finger (the refresh frame follows touch events). */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] })
  // Ten moves of 25 pixels take the finger from y = 200 to y = 450.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 200 + 25 * i }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A pull up at the end of the list: scrolls the list to its bottom. */
async function pullUp(page: Page): Promise<void> {
  // The browser limits the value to the largest possible offset, so the full height always leads
  // to the very end.
  await page.locator('.threshold-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test.describe('threshold test records', () => {
  test('pages of 10, 10 and 3, then "没有更多" and no further request; one record open at a time', async ({ app }) => {
    // Collects the page number of each list request. The listener is added before the page opens,
    // so the first request is counted too.
    const asked: string[] = []
    app.page.on('request', (r) => {
      if (r.url().includes('/tavo/tavoThresholdValidity/list'))
        asked.push(new URL(r.url()).searchParams.get('pageNum')!)
    })
    await signIn(app)
    await app.openRoute('/thresholdTestRecordPage')
    const page = app.topPage()
    const rows = page.locator('.threshold-page__row')
    // the first page does not fill the screen, so the list asks for the second at once
    await expect(rows).toHaveCount(20)
    await pullUp(app.page)
    await expect(rows).toHaveCount(23)
    await expect(page.getByText('没有更多')).toBeVisible()
    await pullUp(app.page)
    // A request that must not happen cannot be awaited, so it gets 300 ms to show up before the
    // list of pages is compared.
    await app.page.waitForTimeout(300)
    expect(asked).toEqual(['1', '2', '3'])

    await expect(rows.first()).toHaveText(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}:\d{2}$/)
    await rows.nth(1).click()
    await expect(page.locator('.threshold-page__card dt')).toHaveText(['脉宽', '强度', '频率', '阶段'])
    // Opening the fifth row has to close the second, so a single card remains; clicking the same
    // row again closes that one as well.
    await rows.nth(4).click()
    await expect(page.locator('.threshold-page__card')).toHaveCount(1)
    await expect(rows.nth(4)).toHaveAttribute('aria-expanded', 'true')
    await rows.nth(4).click()
    await expect(page.locator('.threshold-page__card')).toHaveCount(0)
  })

  test('a refresh while the backend is down keeps the records and says so', async ({ page }) => {
    // a backend of its own, stopped in the middle of the test
    const own = await ownBackend(page)
    try {
      await signIn(own.app)
      await own.app.openRoute('/thresholdTestRecordPage')
      const rows = own.app.topPage().locator('.threshold-page__row')
      await expect(rows).toHaveCount(20)
      // The first 20 records are already loaded, so the refresh that follows is the request that
      // fails.
      await own.stop()
      await pullDown(page)
      await expect(page.getByRole('status')).toContainText('网络请求失败')
      await expect(rows).toHaveCount(20)
    } finally {
      // On the passing path this is the second stop; it is here for runs that fail before reaching
      // the first.
      await own.stop()
    }
  })
})

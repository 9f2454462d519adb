/**
 * Mode one without network: the level plan of the last visit is kept on the phone, its next level
 * runs from the kept schedules, the run waits in the outbox and goes up once the line is back.
 */
import type { Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { apiGet, apiRegister, ownBackend } from './session'

const MINUTE = 60_000
/** 10:00 of 2026-03-10 in the service's calendar: the account is made and level 1 is run. */
const DAY0 = Date.parse('2026-03-10T02:00:00Z')
/** 19:00 of the next day: the patient opens the plan online, then trains without network. */
const DAY1 = Date.parse('2026-03-11T11:00:00Z')
const OFFLINE_LINE = '离线模式：记录将在联网后上传'
// a phone whose own calendar is already a day further: every day the plan reckons with is the service's
test.use({ timezoneId: 'Pacific/Kiritimati' })

const isLevelUpload = (r: Request) =>
  r.method() === 'PUT' && new URL(r.url()).pathname.endsWith('/tavo/tavoVaginalCustomization')

test('without network the kept plan runs its next level; the run waits as "待上传" and goes up once the line is back', async ({
  page,
}) => {
  test.setTimeout(180_000)
  const own = await ownBackend(page)
  try {
    const { app } = own
    const { backend } = app
    backend.setNow(DAY0)
    const account = await apiRegister(page.request, backend.url)

    // level 1 was run on the day before, from another phone
    await page.clock.install({ time: DAY1 })
    await app.openPastSplash()
    const { token, userId } = await app.signIn(account.phone, account.password)
    const planPath = `${backend.url}/tavo/tavoVaginalCustomization/ByUserIdApp/${userId}`
    const plan = await apiGet<{ data: { id: number }[] }>(page.request, planPath, token)
    backend.setNow(DAY0 + 31 * MINUTE)
    const first = await page.request.put(`${backend.url}/tavo/tavoVaginalCustomization`, {
      headers: { Authorization: token },
      data: {
        id: String(plan.data[0].id),
        userId: String(userId),
        levelDays: '1',
        levelStatus: '3',
        starNumber: '3',
        startTime: '2026-03-10 10:00:00',
        terminalTime: '2026-03-10 10:30:00',
        duration: '30',
      },
    })
    expect(((await first.json()) as { code: number }).code).toBe(200)
    backend.setNow(DAY1)
    const totals = async () => {
      const reply = await apiGet<{ data: [{ totalDuration: string; overallNumber: string }] }>(
        page.request,
        `${backend.url}/tavo/tavoVaginalCustomRecords/byUserId/${userId}`,
        token,
      )
      return { minutes: Number(reply.data[0].totalDuration), runs: Number(reply.data[0].overallNumber) }
    }
    expect(await totals()).toEqual({ minutes: 30, runs: 1 })
    // uploads the backend answered: the browser may still report one as aborted after its reply was read
    const uploaded: Request[] = []
    page.on('response', (r) => void (isLevelUpload(r.request()) && uploaded.push(r.request())))

    // one visit with the line up: the plan and the schedules of day 2 are kept
    await app.openRoute('/toolbar')
    await app.connectFromHome()
    const schedulesKept = page.waitForResponse((r) => r.url().endsWith('/tavo/tavoCustomTreatmentLights/2'))
    await app.topPage().getByRole('button', { name: '模式一' }).click()
    await expect(app.topPage().getByRole('button', { name: '第2天，可治疗' })).toBeVisible()
    await schedulesKept
    await app.topPage().getByRole('button', { name: /返回/ }).first().click()
    await expect.poll(() => app.current()).toBe('/toolbar')

    // the line goes: every call to the backend fails as on a phone without network
    await page.route(
      (url) => url.origin === backend.url,
      (route) => (['fetch', 'xhr'].includes(route.request().resourceType()) ? route.abort() : route.continue()),
    )
    await app.topPage().getByRole('button', { name: '模式一' }).click()
    const levels = app.topPage()
    await expect(levels.getByText(OFFLINE_LINE)).toBeVisible()
    await expect(levels.getByRole('button', { name: '第1天，已完成，3星', exact: true })).toBeAttached()
    await expect(page.getByText('网络请求失败')).toHaveCount(0)
    await levels.getByRole('button', { name: '第2天，可治疗' }).click()
    await levels.getByRole('button', { name: '开始治疗' }).click()
    await expect.poll(() => app.current()).toBe('/customizeMode')

    await app.topPage().getByRole('button', { name: '开始' }).click()
    await page.clock.runFor(3200)
    // from here the page's time passes only as the test says: the notice at the end stays however slow the machine
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    for (let left = 30 * MINUTE + 2000; left > 0; left -= MINUTE) {
      await page.clock.runFor(Math.min(MINUTE, left))
      backend.setNow(await page.evaluate(() => Date.now()))
    }
    await expect(page.getByRole('status').filter({ hasText: '记录已保存，联网后自动上传' })).toBeVisible()
    await page.clock.resume()
    const done = page.getByRole('dialog').filter({ hasText: '治疗已完成!' })
    await done.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => app.current()).toBe('/customizeLevel')

    // the level is done for the patient, honestly waiting; the next one opens tomorrow as the backend will say
    await expect(levels.getByRole('button', { name: '第2天，已完成，3星，待上传' })).toBeVisible()
    await expect(levels.getByRole('button', { name: '第3天，明日开放' })).toBeAttached()
    await expect(levels.getByText(OFFLINE_LINE)).toBeVisible()
    // the pager settles on its frames (the page's clock)
    await page.clock.runFor(1000)
    await page.screenshot({ path: test.info().outputPath('offline-plan.png') })

    await levels.getByRole('button', { name: /返回/ }).first().click()
    await app.topPage().getByRole('tab', { name: '个人档案' }).click()
    await app.topPage().getByRole('button', { name: '模式一记录' }).click()
    await expect.poll(() => app.current()).toBe('/calendarPage')
    const waiting = app.topPage().getByRole('region', { name: '未计入统计的治疗' }).getByRole('listitem')
    await expect(waiting).toHaveCount(1)
    await expect(waiting).toContainText('待上传')
    await expect(waiting).toContainText(/3月11日 19:0\d · 第2天 · 30分钟/)
    expect(uploaded).toHaveLength(0)
    // the records page says its own load failed; the message goes by itself
    await expect(page.getByRole('status').filter({ hasText: '网络请求失败' })).toBeVisible()
    await page.clock.runFor(5000)
    await expect(page.getByRole('status').filter({ hasText: '网络请求失败' })).toHaveCount(0)

    // the line is back: the main tabs send what waits, once
    await page.unrouteAll()
    await app.topPage().getByRole('button', { name: /返回/ }).first().click()
    await expect.poll(() => app.current()).toBe('/toolbar')
    await expect.poll(() => totals()).toEqual({ minutes: 60, runs: 2 })
    // the browser reports the reply on its own time, possibly after the backend's totals have been read
    await expect.poll(() => uploaded.length).toBe(1)
    await app.topPage().getByRole('button', { name: '模式一记录' }).click()
    await expect(app.topPage().getByTestId('total-duration')).toHaveText('60')
    await expect(app.topPage().getByRole('region', { name: '未计入统计的治疗' })).toHaveCount(0)

    await app.topPage().getByRole('button', { name: /返回/ }).first().click()
    await app.topPage().getByRole('tab', { name: '治疗' }).click()
    await app.topPage().getByRole('button', { name: '模式一' }).click()
    await expect(app.topPage().getByRole('button', { name: '第2天，已完成，3星', exact: true })).toBeVisible()
    await expect(app.topPage().getByText('待上传')).toHaveCount(0)
    await expect(app.topPage().getByRole('button', { name: '第3天，明日开放' })).toBeAttached()
    await expect(app.topPage().getByText(OFFLINE_LINE)).toHaveCount(0)
    expect(uploaded).toHaveLength(1)
  } finally {
    await own.stop()
  }
})

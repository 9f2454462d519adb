/**
 * A new patient's whole road, every step through the screens: first launch, registration with an
 * SMS code, profile and questionnaire, connecting the device, a whole mode-one level, the records,
 * the plan on the next day, signing out and in again, and the automatic login of the next launch.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { freshPhone, ownBackend, pickAvatar, registerThroughScreens } from './session'
import { addServiceDays, serviceDateText } from '../src/orb-common/utils/serviceTime'

const PASSWORD = 'abc12345'
const MINUTE = 60_000

/** "M月d日" of a service-calendar "yyyy-MM-dd", as the month view names its days. */
const dayName = (date: string) => `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`

/** A finger swipe to the next guide page (the pager follows touch events). */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y: 400 }] })
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 320 - 45 * i, y: 400 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const dialog = (page: Page, text: string | RegExp) => page.getByRole('dialog').filter({ hasText: text })
const pagesOnly = async (app: AppDriver) => (await app.stack()).filter((name) => name.startsWith('/'))

/** Fake time passes a minute at a time, the backend's clock following the phone's. */
async function runFor(app: AppDriver, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= MINUTE) {
    await app.page.clock.runFor(Math.min(MINUTE, left))
    app.backend.setNow(await app.page.evaluate(() => Date.now()))
  }
}

async function firstLaunchToLogin(app: AppDriver): Promise<void> {
  const { page } = app
  await app.open()
  await page.clock.runFor(4000)
  await expect.poll(() => app.current()).toBe('/guide')
  const guide = app.topPage()
  await expect(guide.getByRole('heading', { name: '连接蓝牙' })).toBeInViewport()
  await swipeLeft(page)
  await expect(guide.getByRole('heading', { name: '治疗记录' })).toBeInViewport()
  await swipeLeft(page)
  await expect(guide.getByRole('heading', { name: '健康指南' })).toBeInViewport()
  await page.clock.runFor(1000)
  await guide.getByRole('button', { name: '立即进入' }).click()
  await expect.poll(() => app.stack()).toEqual(['/login', 'protocolDialog'])

  await dialog(page, '服务协议及隐私政策提示').getByRole('button', { name: '不同意' }).click()
  await dialog(page, '同意后才能使用VEXA光疗仪').getByRole('button', { name: '我同意' }).click()
  await dialog(page, '产品注册信息')
    .getByRole('button', { name: /确\s+认/ })
    .click()
  await expect.poll(() => app.stack()).toEqual(['/login'])
}

async function profileAndQuestionnaire(app: AppDriver): Promise<void> {
  const { page } = app
  const info = app.topPage()
  await pickAvatar(app)
  await info.getByRole('textbox', { name: '姓名' }).fill('周安宁')
  await info.getByRole('button', { name: /出生日期/ }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await info.getByRole('button', { name: /城市/ }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await info.getByRole('button', { name: '下一步' }).click()

  await expect.poll(() => app.current()).toBe('/question')
  const groups = app.topPage().locator('fieldset')
  await expect(groups.first()).toBeVisible()
  for (let i = 0; i < (await groups.count()); i++) {
    const group = groups.nth(i)
    const multiple = (await group.getByRole('checkbox').count()) > 0
    await group
      .getByRole(multiple ? 'checkbox' : 'radio')
      .first()
      .click()
  }
  await app.topPage().getByRole('button', { name: '确认' }).click()
  await expect.poll(() => app.current()).toBe('/infoEval')
  await app.topPage().getByRole('button', { name: '完成' }).click()
  await expect.poll(() => app.stack()).toEqual(['/toolbar'])
}

async function connectDevice(app: AppDriver): Promise<void> {
  await app.topPage().getByRole('button', { name: '立即添加 +' }).click()
  await app.topPage().getByRole('button', { name: '点击连接' }).first().click()
  await expect(app.page.getByRole('dialog')).toContainText('自检完毕')
  await app.page.clock.runFor(1500)
  await expect(app.page.getByRole('dialog')).toHaveCount(0)
  await expect.poll(() => app.current()).toBe('/toolbar')
  await expect(app.topPage().getByText('已连接!')).toBeVisible()
}

/** The first level, started at `startAt` on the phone's and the backend's clock. */
async function wholeFirstLevel(app: AppDriver, startAt: number): Promise<void> {
  const { page } = app
  await page.clock.setSystemTime(startAt)
  app.backend.setNow(startAt)
  await app.topPage().getByRole('button', { name: '模式一' }).click()
  await expect.poll(() => app.current()).toBe('/customizeLevel')
  await app.topPage().getByRole('button', { name: '第1天，可治疗' }).click()
  await app.topPage().getByRole('button', { name: '开始治疗' }).click()
  await expect.poll(() => app.current()).toBe('/customizeMode')
  await expect(app.topPage().getByText('倒计时: 30分0秒')).toBeVisible()
  await app.topPage().getByRole('button', { name: '开始' }).click()
  await page.clock.runFor(3200)
  await runFor(app, 30 * MINUTE + 2000)
  await expect(dialog(page, '治疗已完成!')).toBeVisible()
  const sims = await page.evaluate(() => window.__lumoSim!.devices())
  expect(sims[0]!.running).toBe(false)
  await dialog(page, '治疗已完成!').getByRole('button', { name: '确认' }).click()
  // back on the plan: the level is done with three stars; the next one opens the day after the
  // run's start, so after a run across midnight it is open already
  const acrossMidnight = serviceDateText(new Date(startAt)) !== serviceDateText(new Date(startAt + 31 * MINUTE))
  await expect.poll(() => app.current()).toBe('/customizeLevel')
  await expect(app.topPage().getByRole('button', { name: '第1天，已完成，3星' })).toBeAttached()
  await expect(
    app.topPage().getByRole('button', { name: acrossMidnight ? '第2天，可治疗' : '第2天，明日开放' }),
  ).toBeAttached()
  await app.topPage().getByRole('button', { name: /返回/ }).first().click()
  await expect.poll(() => app.current()).toBe('/toolbar')
}

/** The records of mode one: the run, on the day it started. */
async function recordsShowRun(app: AppDriver, runDay: string): Promise<void> {
  await app.topPage().getByRole('tab', { name: '个人档案' }).click()
  await app.topPage().getByRole('button', { name: '模式一记录' }).click()
  await expect.poll(() => app.current()).toBe('/calendarPage')
  const records = app.topPage()
  await expect(records.getByTestId('total-duration')).toHaveText('30')
  await expect(records.getByRole('group', { name: '治疗次数 1次' })).toBeVisible()
  const mark = records.locator('.my-calendar').getByRole('button', { name: `${dayName(runDay)}，有治疗` })
  await expect(mark).toBeVisible()
  await app.topPage().getByRole('button', { name: /返回/ }).first().click()
  await expect.poll(() => app.current()).toBe('/toolbar')
  await app.topPage().getByRole('tab', { name: '治疗方案' }).click()
}

async function planShows(app: AppDriver, levels: string[]): Promise<void> {
  await app.topPage().getByRole('button', { name: '模式一' }).click()
  await expect.poll(() => app.current()).toBe('/customizeLevel')
  for (const name of levels) await expect(app.topPage().getByRole('button', { name })).toBeAttached()
  await app.topPage().getByRole('button', { name: /返回/ }).first().click()
  await expect.poll(() => app.current()).toBe('/toolbar')
}

// The level starts at these times of one day (UTC): the service's 23:59, its midnight and its 07:59,
// with the phone and the backend on controlled clocks (the test process's own zone plays no part).
for (const startUtc of ['15:59', '16:00', '23:59']) {
  test(`a new patient: first launch to a recorded level started ${startUtc} UTC, the next day, sign-out, sign-in and automatic login`, async ({
    page,
  }) => {
    test.setTimeout(300_000)
    const own = await ownBackend(page)
    const app = own.app
    try {
      const levelStart = Date.parse(`2026-03-10T${startUtc}:00Z`)
      const start = levelStart - 15 * MINUTE
      app.backend.setNow(start)
      await page.clock.install({ time: start })
      const phone = freshPhone()

      await firstLaunchToLogin(app)
      await registerThroughScreens(app, phone, PASSWORD)
      await profileAndQuestionnaire(app)
      await connectDevice(app)
      await wholeFirstLevel(app, levelStart)
      // the run began after the 3-second countdown
      const runDay = serviceDateText(new Date(levelStart + 3200))
      await recordsShowRun(app, runDay)

      // the next morning, 09:00 of the service's calendar, on the phone and on the backend
      const tomorrow = Date.parse(`${addServiceDays(runDay, 1)}T09:00:00+08:00`)
      await page.clock.setSystemTime(tomorrow)
      app.backend.setNow(tomorrow)
      await planShows(app, ['第1天，已完成，3星', '第2天，可治疗'])

      await app.topPage().getByRole('button', { name: '打开侧边栏' }).first().click()
      await page.getByRole('button', { name: '退出登录' }).click()
      await expect.poll(() => pagesOnly(app)).toEqual(['/login'])
      // the login page shows the product registration dialog again
      await dialog(page, '产品注册信息')
        .getByRole('button', { name: /确\s+认/ })
        .click()

      const login = app.topPage()
      await login.getByRole('tab', { name: '密码登录' }).click()
      await expect(login.getByRole('textbox', { name: '手机号' })).toHaveValue(phone)
      await login.getByLabel('密码', { exact: true }).fill(PASSWORD)
      const box = login.getByRole('checkbox')
      if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
      await login.getByRole('button', { name: '登录' }).click()
      await expect.poll(() => app.stack()).toEqual(['/toolbar'])

      // the next launch signs in by itself
      await page.reload()
      await page.clock.runFor(4000)
      await expect.poll(() => app.stack()).toEqual(['/toolbar'])
    } finally {
      await own.stop()
    }
  })
}

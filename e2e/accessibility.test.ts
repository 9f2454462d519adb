import { resolve } from 'node:path'
import type { RouteArgMap, RouteName } from '../src/app-core/common/routes/RouteArgMap'
import { axe, backTo, check, countRequests, type Findings } from './a11yChecks'
import { test, expect, type AppDriver } from './fixtures'
import { apiGet, apiRegister, freshPhone, signIn, smsCode } from './session'
import { connectAndPass, sim } from './simDriver'

/**
 * Every screen of the route table and every dialog and sheet a patient meets, scanned with axe-core
 * (no serious or critical violation) and checked with the browser's text size at 200 % (text grows,
 * every control can still be reached). Findings are gathered per test and compared at the end, so one
 * run lists all of them.
 */

// screens appear without sliding in (the app honours the setting), so each is ready for its scan at once
test.use({ reducedMotion: 'reduce' })

// ---------------------------------------------------------------------------------------------
// The route table

interface ScreenCase<N extends RouteName> {
  /** Shown in findings when one route is scanned with several arguments. */
  label?: string
  args?: RouteArgMap[N] | ((api: Api) => Promise<RouteArgMap[N]>)
  /** What the screen shows by itself once open, to be waited for before the scan. */
  ready?: (app: AppDriver) => Promise<void>
  /** How the screen is left when a back step alone does not (it asks first). */
  leave?: (app: AppDriver) => Promise<void>
}

/** A run screen asks before it is left: "返回", then "退出". */
async function leaveRun(app: AppDriver): Promise<void> {
  await app.topPage().getByRole('button', { name: '返回' }).click()
  await app.page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
}

/** The backend, read as the signed-in account. */
type Api = (path: string) => Promise<unknown>

/** A product record as the member goods page passes it on, read from the backend. */
const product = (name: string) => async (api: Api) => {
  const { rows } = (await api('/tavo/tavoCommodityMerchandise/list')) as { rows: { name: string }[] }
  return { product: rows.find((r) => r.name === name) as RouteArgMap['/productDetails']['product'] }
}

/**
 * Every route with the arguments its screens are opened with. A route missing here is a type error;
 * "/" and "/toolbar" are the first screens and are scanned on their own.
 */
const SCREENS: { [N in Exclude<RouteName, '/' | '/toolbar'>]: ScreenCase<N>[] } = {
  '/guide': [{}],
  '/checkIn': [{}],
  '/calendarDetail': [{ args: { recordType: 2 } }],
  '/forgetPwd': [{}],
  '/cancelAccount': [{}],
  '/infoEval': [{}],
  '/userInfo': [{}],
  '/setting': [{}],
  '/device': [{}],
  '/kefu': [{}],
  '/about': [{}],
  '/question': [{ args: { visibility: 'visible' } }],
  '/editInfo': [{}],
  '/calendarPage': [
    { label: '模式一记录', args: { title: '模式一记录' } },
    { label: '模式二记录', args: { title: '模式二记录' } },
  ],
  '/blueScanPage': [{}],
  '/storesInfo': [{}],
  '/afterSales': [{}],
  '/questionPropose': [{}],
  '/myappointments': [{}],
  '/welfareCenter': [{}],
  '/memberGoods': [{}],
  '/usageExplain': [{ args: { title: '使用讲解' } }],
  '/knowledgeOrClassroom': [
    { label: '盆底知识', args: { title: '盆底知识' } },
    { label: '澜曜讲堂', args: { title: '澜曜讲堂' } },
  ],
  '/productDetails': [
    { label: 'P系列', args: product('P1 产后盆底基础修复') },
    { label: 'Q系列', args: product('Q1 腹直肌分离修复') },
    { label: '私人定制', args: product('私人定制') },
    { label: '尊贵定制', args: product('尊贵定制') },
  ],
  '/privacyWeb': [{}],
  '/serviceWeb': [{}],
  '/thresholdTestRecordPage': [{}],
  // the login page opens the product registration record over itself
  '/login': [{ ready: (app) => expect(app.page.getByRole('dialog')).toContainText('产品注册信息') }],
  '/register': [{}],
  '/customizeMode': [{ args: { levelDays: 1, levelId: 1, levelStatus: 2 }, leave: leaveRun }],
  '/customizeLevel': [{}],
  '/freeMode': [{ leave: leaveRun }],
  '/updatePassword': [{}],
}

/** Signed in (set-up hook) on the main tabs; the backend is read with the same session. */
async function signedInOnTabs(app: AppDriver): Promise<Api> {
  // past the splash and the login page's own dialog first: either would otherwise open over the screens below
  await app.openLoginPage()
  const { token } = await app.signIn()
  await app.openRoute('/toolbar')
  return (path) => apiGet(app.page.request, app.backend.url + path, token)
}

const entries = Object.entries(SCREENS) as [RouteName, ScreenCase<RouteName>[]][]
// two halves, so two workers share the table
const halves = [entries.slice(0, Math.ceil(entries.length / 2)), entries.slice(Math.ceil(entries.length / 2))]

test.describe('every screen of the route table', () => {
  test.beforeEach(({ page }) => countRequests(page))

  halves.forEach((half, i) => {
    test(`routes ${half[0][0]} … ${half[half.length - 1][0]}`, async ({ app }) => {
      const findings: Findings = []
      const api = await signedInOnTabs(app)
      for (const [route, cases] of half) {
        for (const { label, args, ready, leave } of cases) {
          const where = label ? `${route} (${label})` : route
          await app.openRoute(
            route,
            (typeof args === 'function' ? await args(api) : args) as Record<string, unknown> | undefined,
          )
          await ready?.(app)
          await check(app, where, findings)
          await leave?.(app)
          await backTo(app, '/toolbar')
        }
      }
      if (i === 0) {
        await check(app, '/toolbar', findings)
        for (const tab of ['个人档案', '健康指南', '售后中心']) {
          await app.topPage().getByRole('tab', { name: tab }).click()
          await check(app, `/toolbar (${tab})`, findings)
        }
      }
      expect(findings).toEqual([])
    })
  })
})

// ---------------------------------------------------------------------------------------------
// Dialogs and sheets, reached the way a patient reaches them

test.describe('dialogs and sheets', () => {
  test.beforeEach(({ page }) => countRequests(page))

  test('first launch: splash, guide, both consent dialogs, product registration, login and registration', async ({
    app,
  }) => {
    const { page } = app
    const findings: Findings = []
    const dialog = page.getByRole('dialog')
    // The splash stays while it is scanned, however slow the machine: the page's time moves a
    // millisecond per step of the test meanwhile, enough for the scan's own timers, far from the
    // countdown's seconds.
    const start = Date.now()
    await page.clock.install({ time: start })
    await page.clock.pauseAt(start + 1000)
    await app.open()
    let scanning = true
    const steps = (async () => {
      while (scanning) await page.clock.runFor(1)
    })()
    await check(app, '/ (splash)', findings).finally(() => (scanning = false))
    await steps
    await page.clock.resume()
    await page.getByRole('button', { name: /^跳过/ }).click()
    await expect.poll(() => app.current()).toBe('/guide')
    await app.topPage().getByRole('button', { name: '第3页' }).click()
    await expect(app.topPage().getByRole('button', { name: '立即进入' })).toBeVisible()
    await check(app, '/guide (last page)', findings)
    await app.topPage().getByRole('button', { name: '立即进入' }).click()

    await expect(dialog).toContainText('服务协议及隐私政策提示')
    await check(app, 'consent dialog', findings)
    await dialog.getByRole('button', { name: '不同意' }).click()
    await expect(dialog).toContainText('同意后才能使用')
    await check(app, 'second consent dialog', findings)
    await dialog.getByRole('button', { name: '我同意' }).click()
    await expect(dialog).toContainText('产品注册信息')
    await check(app, 'product registration dialog', findings)
    await dialog.getByRole('button', { name: /确\s+认/ }).click()
    await check(app, '/login (验证码登录)', findings)
    await app.topPage().getByRole('tab', { name: '密码登录' }).click()
    await check(app, '/login (密码登录)', findings)
    await app.topPage().getByRole('link', { name: '忘记密码?' }).click()
    await expect(page.getByRole('dialog', { name: '找回密码' })).toBeVisible()
    await check(app, 'password reset sheet', findings)
    await page.goBack()

    await app.topPage().getByRole('link', { name: '还未注册？去注册' }).click()
    await expect.poll(() => app.current()).toBe('/register')
    const form = app.topPage()
    const phone = freshPhone()
    await form.getByRole('textbox', { name: '手机号' }).fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(form.getByRole('button', { name: /重新获取/ })).toBeVisible()
    await check(app, '/register (code sent)', findings)
    await form.getByRole('textbox', { name: '验证码' }).fill(await smsCode(app.page.request, app.backend.url, phone))
    await form.getByLabel('新密码', { exact: true }).fill('abc123')
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '注册' }).click()
    await expect(dialog).toContainText('注册成功!')
    await check(app, 'registration success dialog', findings)
    await dialog.getByRole('button', { name: '信息采集 GO >>' }).click()
    await expect.poll(() => app.current()).toBe('/userInfoUpGrader')
    const info = app.topPage()
    await check(app, 'information collection', findings)
    await info.getByRole('button', { name: '拍照或选择头像' }).click()
    await expect(page.getByRole('button', { name: '从手机相册选择' })).toBeVisible()
    await check(app, 'avatar source sheet', findings)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从手机相册选择' }).click()
    await (await chooser).setFiles(resolve('public/assets/images/record/clock.png'))
    await expect(app.topPage().getByRole('heading', { name: '编辑图片' })).toBeVisible()
    await check(app, 'avatar crop page', findings)
    await app.topPage().getByRole('button', { name: '完成' }).click()
    await expect(info.getByRole('img', { name: '头像' })).toBeVisible()
    for (const field of ['出生日期', '城市']) {
      await info.getByRole('button', { name: new RegExp(field) }).click()
      await expect(dialog).toBeVisible()
      await check(app, `${field} picker`, findings)
      await dialog.getByRole('button', { name: '确定' }).click()
    }
    expect(findings).toEqual([])
  })

  test('main tabs and device link: drawer, device dialog, location prompts, self-check, a kit dialog and toast', async ({
    app,
  }) => {
    const { page } = app
    const findings: Findings = []
    const dialog = page.getByRole('dialog')
    await page.clock.install()
    await app.openPastSplash()
    await app.signIn()
    await app.openRoute('/toolbar')
    const home = app.topPage()
    await home.getByRole('button', { name: '打开侧边栏' }).first().click()
    await expect(page.getByRole('complementary', { name: '侧边栏' })).toBeVisible()
    await check(app, 'drawer', findings)
    await page.goBack()
    await home.getByRole('button', { name: '设备信息' }).click()
    await expect(dialog).toContainText('设备信息')
    await check(app, 'device dialog (no device)', findings)
    await page.goBack()

    // location refused: the explanation, then the prompt after the platform's refusal
    await sim(page).setLocationPermission('denied')
    await home.getByRole('button', { name: '立即添加 +' }).click()
    await expect(dialog).toContainText('蓝牙功能需要以下权限')
    await check(app, 'location permission explanation', findings)
    await dialog.getByRole('button', { name: '知道了' }).click()
    await expect(dialog).toContainText('需要位置权限')
    await check(app, 'location permission prompt', findings)
    await dialog.getByRole('button', { name: '确定' }).click()
    await backTo(app, '/toolbar')
    await sim(page).setLocationPermission('granted')
    await sim(page).setLocationService(false)
    await home.getByRole('button', { name: '立即添加 +' }).click()
    await expect(dialog).toContainText('请打开GPS定位')
    await check(app, 'location service prompt', findings)
    await dialog.getByRole('button', { name: '确定' }).click()
    await backTo(app, '/toolbar')
    await sim(page).setLocationService(true)

    // a device that does not answer holds the self-check in progress; its next battery report (after 60 s) is empty and fails it
    await sim(page).set({ silent: true })
    await home.getByRole('button', { name: '立即添加 +' }).click()
    await app.topPage().getByRole('button', { name: '点击连接' }).click()
    await expect(dialog).toContainText('自检中')
    await check(app, 'self-check dialog (in progress)', findings)
    await sim(page).set({ silent: false, battery: 0 })
    await page.clock.runFor(61_000)
    await expect(dialog).toContainText('电量过低！')
    await check(app, 'self-check dialog (failed)', findings)
    await dialog.getByRole('button', { name: '确定' }).click()
    await sim(page).set({ battery: 85 })
    await home.getByRole('button', { name: '立即添加 +' }).click()
    await connectAndPass(app)
    await check(app, '/toolbar (device connected)', findings)
    await home.getByRole('button', { name: '设备信息' }).click()
    await expect(dialog).toContainText('LM-200')
    await check(app, 'device dialog (connected)', findings)
    await dialog.getByRole('button', { name: '确认' }).click()

    // the standard dialog without a title, as the run screens' leave and completion dialogs are built
    void page.evaluate(() =>
      window.__lumoKit!.dialog('', '治疗未完成\n请确认是否继续治疗或退出治疗!', ['继续', '退出']),
    )
    await expect(dialog).toContainText('治疗未完成')
    await check(app, 'standard dialog (content only)', findings)
    await dialog.getByRole('button', { name: '继续' }).click()
    await page.evaluate(() => window.__lumoKit!.toast('蓝牙未连接或已断开连接'))
    await expect(page.getByRole('status')).toContainText('蓝牙未连接')
    findings.push(...(await axe(page, 'toast')))
    expect(findings).toEqual([])
  })

  test("records, after-sales and settings: a day's detail, the hotline, the report pickers, the cancellation reasons", async ({
    app,
  }) => {
    const { page } = app
    const findings: Findings = []
    const dialog = page.getByRole('dialog')
    // the app's and the backend's clocks run from 40 days back: this month of the screens holds treatment days of the demo year
    await page.clock.install({ time: Date.now() - 40 * 86_400_000 })
    app.backend.setNow(Date.now() - 40 * 86_400_000)
    await signIn(app)
    const tabs = app.topPage()
    await tabs.getByRole('tab', { name: '个人档案' }).click()
    await tabs.getByRole('button', { name: '模式一记录' }).click()
    await app
      .topPage()
      .getByRole('button', { name: /有治疗$/ })
      .first()
      .click()
    await expect(page.getByRole('status')).toContainText('事件详情')
    await check(app, 'treatment day detail', findings)
    await backTo(app, '/toolbar')

    await tabs.getByRole('tab', { name: '售后中心' }).click()
    await tabs.getByRole('button', { name: '联系我们' }).click()
    await expect(dialog).toBeVisible()
    await check(app, 'hotline sheet', findings)
    await page.goBack()
    await tabs.getByRole('button', { name: '问题与建议' }).click()
    for (const row of ['问题类型', '设备型号']) {
      await app
        .topPage()
        .getByRole('button', { name: new RegExp(row) })
        .click()
      await expect(page.getByRole('dialog', { name: row })).toBeVisible()
      await check(app, `${row} picker`, findings)
      await page.goBack()
    }
    await backTo(app, '/toolbar')

    await tabs.getByRole('tab', { name: '治疗方案' }).click()
    await tabs.getByRole('button', { name: '打开侧边栏' }).first().click()
    await page.getByRole('button', { name: '系统设置' }).click()
    await app.topPage().getByRole('button', { name: '注销账号' }).click()
    await app.topPage().getByRole('button', { name: '我已知风险，继续' }).click()
    await expect(page.getByRole('dialog', { name: '注销原因' })).toBeVisible()
    await check(app, 'cancellation reasons sheet', findings)
    expect(findings).toEqual([])
  })

  test('member centre: store detail, appointment form, pickers, booked dialog, cancel confirmation, coupon code and rules', async ({
    app,
  }) => {
    const { page } = app
    const findings: Findings = []
    const dialog = page.getByRole('dialog')
    // an account of its own: the bookings and coupons of the shared demo account stay as other tests expect them
    const account = await apiRegister(page.request, app.backend.url)
    // past the splash first: its countdown would otherwise replace the screens below mid-test
    const root = await app.openPastSplash()
    await app.signIn(account.phone, account.password)
    await app.openRoute('/storesInfo')
    await app
      .topPage()
      .getByRole('button', { name: /蓉悦母婴会所/ })
      .click()
    await check(app, 'store detail', findings)
    await app.topPage().getByRole('button', { name: '立即预约' }).click()
    const form = app.topPage()
    await check(app, 'appointment form', findings)
    await form.getByRole('button', { name: '预约项目' }).click()
    await check(app, 'appointment item picker', findings)
    await dialog.getByRole('button', { name: 'Q系列' }).click()
    await dialog.getByRole('button', { name: 'Q2 盆底肌力提升' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await form.getByPlaceholder('请输入姓名').fill('林小澜')
    await form.getByPlaceholder('请输入手机号码').fill(account.phone)
    await form.getByRole('button', { name: '预约时间' }).click()
    await check(app, 'appointment date picker', findings)
    await page.goBack()
    await form.getByRole('button', { name: '确认预约' }).click()
    await expect(dialog).toContainText('预约成功！')
    await check(app, 'appointment booked dialog', findings)
    await dialog.getByRole('button', { name: '确定' }).click()

    await app.openRoute('/myappointments')
    await app
      .topPage()
      .getByRole('article')
      .filter({ hasText: '蓉悦母婴会所' })
      .first()
      .getByRole('button', { name: '已预约' })
      .click()
    await expect(dialog).toContainText('确认取消预约？')
    await check(app, 'cancel appointment confirmation', findings)
    await dialog.getByRole('button', { name: '确认' }).click()
    await backTo(app, root)

    // the demo account's coupons, only looked at: one of them is ready to use
    await app.signIn()
    await app.openRoute('/welfareCenter')
    const centre = app.topPage()
    await centre.getByRole('button', { name: '使用规则' }).first().click()
    await check(app, 'coupon rules', findings)
    await page.goBack()
    await centre.getByRole('button', { name: '去使用' }).first().click()
    await expect(dialog).toContainText('兑换券码')
    await check(app, 'coupon code dialog', findings)
    expect(findings).toEqual([])
  })

  test('treatment: both run screens before and while running, the start countdown, the over-temperature warning, the leave question', async ({
    app,
  }) => {
    const { page } = app
    const findings: Findings = []
    const dialog = page.getByRole('dialog')
    const timeLeft = app
      .topPage()
      .locator('[aria-live]')
      .filter({ hasText: /剩余时间|治疗时间/ })
    // an account of its own: its runs overlap no other test's runs of the demo account
    const account = await apiRegister(page.request, app.backend.url)
    await page.clock.install()
    await app.openPastSplash()
    await app.signIn(account.phone, account.password)
    await app.openRoute('/toolbar')
    await app.topPage().getByRole('button', { name: '立即添加 +' }).click()
    await connectAndPass(app)

    await app.topPage().getByRole('button', { name: '模式二' }).click()
    await expect.poll(() => app.current()).toBe('/freeMode')
    await check(app, '/freeMode (before the start)', findings)
    await expect(timeLeft).toHaveText('剩余时间30分钟')
    await app.topPage().getByRole('button', { name: '运行' }).click()
    await expect(page.getByRole('timer')).toBeVisible()
    // axe needs the page's timers, so the 3 s countdown runs on meanwhile: still there after the scan
    await check(app, 'start countdown', findings)
    await expect(page.getByRole('timer')).toBeVisible()
    await page.clock.runFor(3200)
    await expect(app.topPage().getByRole('button', { name: '暂停' })).toBeVisible()
    await page.clock.runFor(61_000)
    await expect(timeLeft).toHaveText('剩余时间28分钟')
    await check(app, '/freeMode (running)', findings)

    await sim(page).set({ temperature: 44 })
    await page.clock.runFor(1000)
    await expect(page.getByRole('alert')).toHaveText(/温度超限警告\s*当前治疗温度已超过43°C/)
    await check(app, 'over-temperature warning', findings)
    await dialog.getByRole('button', { name: '停止治疗' }).click()
    await expect.poll(() => app.current()).toBe('/toolbar')
    await sim(page).set({ temperature: 36 })

    await app.topPage().getByRole('button', { name: '模式一' }).click()
    await expect.poll(() => app.current()).toBe('/customizeLevel')
    await check(app, '/customizeLevel (a new plan)', findings)
    await app
      .topPage()
      .getByRole('button', { name: /^第1天/ })
      .click()
    await app.topPage().getByRole('button', { name: '开始治疗' }).click()
    await expect.poll(() => app.current()).toBe('/customizeMode')
    await check(app, '/customizeMode (before the start)', findings)
    await app.topPage().getByRole('button', { name: '开始' }).click()
    await expect(page.getByRole('timer')).toBeVisible()
    await page.clock.runFor(3200)
    await expect(app.topPage().getByRole('button', { name: '暂停' })).toBeVisible()
    await check(app, '/customizeMode (running)', findings)
    await expect(timeLeft).toHaveText('剩余时间29分钟')
    await app.topPage().getByRole('button', { name: '返回' }).click()
    await expect(dialog).toContainText('治疗未完成')
    await check(app, 'leave question', findings)
    await dialog.getByRole('button', { name: '继续' }).click()
    expect(findings).toEqual([])
  })
})

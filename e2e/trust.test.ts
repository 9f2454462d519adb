/*
 * Checks that the app keeps its word around accounts, points, bookings and failed loads: a button
 * sends once, a refusal sends nothing, and a load that failed is tried again. Most tests prepare
 * an account, open a form, install a watch on one request path and then act. gate() holds the
 * matching requests so that a second click falls before any reply, while counter() merely counts
 * them. The watch is installed after the set-up, so that the set-up's own requests do not count.
 * Network failures are made by aborting routes and ended by removing the same route. Tests that
 * depend on the untouched state of the demo account run on a backend of their own.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { resolve } from 'node:path'
import { test, expect, type AppDriver } from './fixtures'
import {
  apiRegister,
  DEMO,
  freshPhone,
  ownBackend,
  pickAvatar,
  registerThroughScreens,
  signIn,
  smsCode,
} from './session'

/** The backend sends one code a minute to a phone: its clock moves on a minute before the next. */
const CODE_INTERVAL_MS = 61_000

/**
 * Holds the requests to `path` (of `method`) until `release`, and counts them: a double click is
 * over before the first reply can arrive, so a second send cannot hide behind a fast backend.
 */
async function gate(page: Page, path: string, method = 'POST') {
  // The list and the counter are shared by the route handler and the returned functions; the
  // counter keeps the total after the list has been emptied.
  const held: Route[] = []
  let count = 0
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Other methods on the same path go on as usual and are neither held nor counted, so a page
      // may still GET what it is about to PUT.
      if (route.request().method() !== method) return route.fallback()
      count++
      held.push(route)
    },
  )
  return {
    count: () => count,
    async release() {
      // Waits for the first request to arrive; otherwise a quick call would find an empty list,
      // and the request would stay held afterwards.
      await expect.poll(() => count).toBeGreaterThan(0)
      // splice empties the list, so a second release does not continue a route twice, which
      // Playwright rejects. A request that arrives after the release is held again, but it is
      // still counted.
      for (const route of held.splice(0)) await route.continue()
    },
  }
}

/** Counts the requests to `path` of `method` without holding them. */
function counter(page: Page, path: string, method: string): () => number {
  // Counts from the moment of the call, so it has to be created before the action it watches.
  // Requests that a route aborts are counted too.
  let count = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path && r.method() === method) count++
  })
  // A function and not a number, since a number would be frozen at its value of this moment.
  return () => count
}

const toast = (app: AppDriver) => app.page.getByRole('status')

/** The back key closes a visible toast first (instead of waiting its seconds out). */
async function dismissToast(app: AppDriver): Promise<void> {
  // The toast must be on screen before going back: without one, the same key would leave the page
  // itself.
  await expect(toast(app)).toBeVisible()
  await app.page.goBack()
  await expect(toast(app)).toHaveCount(0)
}

/** Fills the code field of `form` with a fresh code sent to `phone` through its "获取验证码". */
async function sendAndFillCode(app: AppDriver, form: Locator, phone: string): Promise<void> {
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The changed label shows that the sending went through; only then is there a new code for
  // smsCode to fetch.
  await expect(form.getByRole('button', { name: /重新获取/ })).toBeVisible()
  await form.getByRole('textbox', { name: '验证码' }).fill(await smsCode(app.page.request, app.backend.url, phone))
}

/**
 * Asks the backend directly, so the app's own session and screens stay as they are.
 */
async function canLogIn(app: AppDriver, account: { phone: string; password: string }): Promise<boolean> {
  const reply = await app.page.request.post(`${app.backend.url}/app/tavo/user/checkCode`, {
    data: { username: account.phone, password: account.password, tab: 'PASSWORD' },
  })
  // The verdict is the code in the body; the HTTP status is not looked at.
  return ((await reply.json()) as { code: number }).code === 200
}

/** A new account signed in (set-up only) on the main tabs; its code interval has passed. */
async function freshAccount(app: AppDriver): Promise<{ phone: string; password: string }> {
  const account = await apiRegister(app.page.request, app.backend.url)
  // Registering has already used a code for this phone. With the interval behind it, a test can
  // send the next one at once, as the cancellation does.
  app.backend.setNow(app.backend.now() + CODE_INTERVAL_MS)
  expect(await app.openPastSplash()).toBe('/guide')
  await app.signIn(account.phone, account.password)
  return account
}

/** The booking form of a store, filled with `phone`; returns "确认预约". */
async function bookingForm(app: AppDriver, phone: string): Promise<Locator> {
  await app.openRoute('/storesInfo')
  await app
    .topPage()
    .getByRole('button', { name: /蓉悦母婴会所/ })
    .click()
  await app.topPage().getByRole('button', { name: '立即预约' }).click()
  const form = app.topPage()
  await form.getByPlaceholder('请输入姓名').fill('林小澜')
  await form.getByPlaceholder('请输入手机号码').fill(phone)
  await form.getByRole('button', { name: '预约项目' }).click()
  // Pickers are looked up on the whole page and not inside the form, because they open as dialogs
  // of their own.
  const picker = app.page.getByRole('dialog', { name: '选择预约项目' })
  await picker.getByRole('button', { name: 'Q系列' }).click()
  await picker.getByRole('button', { name: 'Q2 盆底肌力提升' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  // Returned without a click, so that the caller can install its gate first. The phone is not
  // checked here either, which lets the refusal tests pass "1" or "abc".
  return form.getByRole('button', { name: '确认预约' })
}

/**
 * One row of the double-click test. open() does everything up to the last click, including
 * requests of its own, and outcome() must fail if the action took effect twice.
 */
interface Sender {
  /** Opens the form, filled; returns the sending button. */
  open(app: AppDriver): Promise<Locator>
  /** The request the button sends. */
  path: string
  /**
   * Left out, it reaches gate() as undefined and becomes POST.
   */
  method?: string
  /** The one outcome: its message and where the app is afterwards. */
  outcome(app: AppDriver): Promise<void>
}

/**
 * The first element goes into the test's title, so it has to be unique within the table.
 */
const SENDERS: [string, Sender][] = [
  [
    '"登录" (password)',
    {
      path: '/app/tavo/user/checkCode',
      async open(app) {
        const login = await app.openLoginPage()
        await login.getByRole('tab', { name: '密码登录' }).click()
        await login.getByRole('textbox', { name: '手机号' }).fill(DEMO.phone)
        // The exact match keeps other labels that merely contain "密码" from being taken for this
        // field.
        await login.getByLabel('密码', { exact: true }).fill(DEMO.password)
        await login.getByRole('checkbox').click()
        return login.getByRole('button', { name: '登录' })
      },
      async outcome(app) {
        // The whole stack is compared: the login page must be gone, and a second outcome would
        // show as another entry.
        await expect.poll(() => app.stack()).toEqual(['/toolbar'])
      },
    },
  ],
  [
    '"注册"',
    {
      path: '/app/tavo/user/land',
      async open(app) {
        const login = await app.openLoginPage()
        await login.getByRole('link', { name: '还未注册？去注册' }).click()
        const reg = app.topPage()
        // A new number for each run, since a number already registered on this worker's backend
        // could not be registered again.
        const phone = freshPhone()
        await reg.getByRole('textbox', { name: '手机号' }).fill(phone)
        await sendAndFillCode(app, reg, phone)
        await reg.getByLabel('新密码', { exact: true }).fill('abc12345')
        await reg.getByRole('checkbox').click()
        return reg.getByRole('button', { name: '注册' })
      },
      async outcome(app) {
        // Exactly one dialog; a mere visibility check could not state that number.
        await expect(app.page.getByRole('dialog').filter({ hasText: '注册成功!' })).toHaveCount(1)
      },
    },
  ],
  [
    '"完成" of the information editing',
    {
      path: '/tavo/userinfo',
      method: 'PUT',
      async open(app) {
        await freshAccount(app)
        // Opened first so that the editor has the profile beneath it. The outcome needs it there,
        // both for the stack and for the new name.
        await app.openRoute('/userInfo')
        await app.openRoute('/editInfo')
        await app.topPage().getByRole('textbox', { name: '姓名' }).fill('林小澜')
        return app.topPage().getByRole('button', { name: '完成' })
      },
      async outcome(app) {
        // One save closes one page. Closing twice would remove /userInfo as well and leave only
        // the guide.
        await expect.poll(() => app.stack()).toEqual(['/guide', '/userInfo'])
        await expect(app.topPage()).toContainText('林小澜')
      },
    },
  ],
  [
    '"我确认注销账号"',
    {
      path: '/app/tavo/user/land',
      async open(app) {
        const account = await freshAccount(app)
        await app.openRoute('/cancelAccount')
        const page = app.topPage()
        await page.getByRole('button', { name: '我已知风险，继续' }).click()
        await app.page.getByRole('dialog', { name: '注销原因' }).getByRole('button', { name: '确定注销' }).click()
        // The code goes to the account's own phone, and the interval that freshAccount let pass
        // makes the sending possible. It happens before the gate exists, so it is neither held nor
        // counted.
        await sendAndFillCode(app, page, account.phone)
        return page.getByRole('button', { name: '我确认注销账号' })
      },
      async outcome(app) {
        // The stack check that follows looks only at names beginning with "/", which leaves out
        // entries of dialogs.
        await expect(toast(app)).toContainText('注销成功')
        // the login page may already show its product registration dialog over itself
        await expect.poll(async () => (await app.stack()).filter((name) => name.startsWith('/'))).toEqual(['/login'])
      },
    },
  ],
  [
    '"提交" of a problem report',
    {
      path: '/tavo/tavoProblemPropose',
      async open(app) {
        expect(await app.openPastSplash()).toBe('/guide')
        await app.signIn()
        await app.openRoute('/afterSales')
        await app.topPage().getByRole('button', { name: '问题与建议' }).click()
        const form = app.topPage()
        await form.getByRole('button', { name: /问题类型/ }).click()
        const picker = app.page.getByRole('dialog', { name: '问题类型' })
        await picker.getByText('连接问题').click()
        await picker.getByRole('button', { name: '确认' }).click()
        await form.getByRole('textbox', { name: '问题描述' }).fill('搜索不到设备')
        return form.getByRole('button', { name: '提交' })
      },
      async outcome(app) {
        await expect(toast(app)).toContainText('提交成功')
        // The form closes once, back to the after-sales page from which it was opened.
        await expect.poll(() => app.stack()).toEqual(['/guide', '/afterSales'])
      },
    },
  ],
  [
    '"确认预约"',
    {
      path: '/tavo/tavoStoreAppointment',
      async open(app) {
        await freshAccount(app)
        return bookingForm(app, '13912345678')
      },
      async outcome(app) {
        await expect(app.page.getByRole('dialog', { name: '预约成功！' })).toHaveCount(1)
        // No dialog of another name may stand beside the confirmation, which the check by name
        // alone would miss.
        await expect(app.page.getByRole('dialog')).toHaveCount(1)
      },
    },
  ],
]

test.describe('every sending button sends once', () => {
  for (const [name, sender] of SENDERS) {
    test(`a double click on ${name}: one request, one outcome`, async ({ app }) => {
      const button = await sender.open(app)
      // Installed only after open(), because some forms send to the backend while they are being
      // filled.
      const held = await gate(app.page, sender.path, sender.method)
      // Both clicks are over while the first request is still held, so a button that waits for the
      // reply before locking itself would be caught with a count of 2.
      await button.dblclick()
      await held.release()
      await sender.outcome(app)
      // Read after the outcome, so a second request sent in the meantime is included.
      expect(held.count()).toBe(1)
    })
  }

  test('the password reset: a double click on "下一步" and on "确认" checks once and changes once; "修改成功" and the new password works', async ({
    app,
  }) => {
    const account = await apiRegister(app.page.request, app.backend.url)
    app.backend.setNow(app.backend.now() + CODE_INTERVAL_MS)
    await (await app.openLoginPage()).getByRole('tab', { name: '密码登录' }).click()
    await app.topPage().getByRole('link', { name: '忘记密码?' }).click()
    const sheet = app.page.getByRole('dialog', { name: '找回密码' })
    await sheet.getByRole('textbox', { name: '手机号' }).fill(account.phone)
    await sendAndFillCode(app, sheet, account.phone)
    // The gate follows the sending of the code, so from here on it sees just the check behind
    // "下一步".
    const check = await gate(app.page, '/app/tavo/user/land')
    await sheet.getByRole('button', { name: '下一步' }).dblclick()
    // The new password can be entered only after the held check has been answered, so the release
    // has to come before the next fields.
    await check.release()
    await sheet.getByLabel('新密码', { exact: true }).fill('reset1234')
    await sheet.getByLabel('确认密码', { exact: true }).fill('reset1234')
    const change = await gate(app.page, '/app/tavo/user/editPassword')
    await sheet.getByRole('button', { name: '确认' }).dblclick()
    await change.release()
    await expect(toast(app)).toContainText('修改成功')
    await expect(sheet).toHaveCount(0)
    // Both gates stay in place until here, so a repeated check during the second step would also
    // be found.
    expect([check.count(), change.count()]).toEqual([1, 1])
    // The copy replaces only the password, which asks whether the old phone now works with the new
    // one.
    expect(await canLogIn(app, { ...account, password: 'reset1234' })).toBe(true)
  })

  test('five presses of "注册" with a password that breaks the rule, then a valid one: registered', async ({ app }) => {
    // The form checks the code before the password on every press, as it must; the backend does not
    // count a re-check of a code that already passed, so the sixth press still gets through.
    const login = await app.openLoginPage()
    await login.getByRole('link', { name: '还未注册？去注册' }).click()
    const reg = app.topPage()
    const phone = freshPhone()
    await reg.getByRole('textbox', { name: '手机号' }).fill(phone)
    await sendAndFillCode(app, reg, phone)
    await reg.getByRole('checkbox').click()
    // Three letters and no digit break the rule both in length and in content.
    await reg.getByLabel('新密码', { exact: true }).fill('abc')
    for (let i = 0; i < 5; i++) {
      await reg.getByRole('button', { name: '注册' }).click()
      await expect(toast(app)).toContainText('密码由6-20位字母和数字组合而成')
      // Without this, the toast of the previous press could satisfy the next round's check before
      // that press had any effect.
      await dismissToast(app)
    }
    // Only the password changes; the code entered at the start is used for the sixth press as
    // well.
    await reg.getByLabel('新密码', { exact: true }).fill('abc12345')
    await reg.getByRole('button', { name: '注册' }).click()
    await expect(app.page.getByRole('dialog').filter({ hasText: '注册成功!' })).toBeVisible()
  })

  test('a double click on "下一步" of the information collection: one save, one default avatar, one questionnaire', async ({
    app,
  }) => {
    await app.openLoginPage()
    await registerThroughScreens(app, freshPhone(), 'abc12345')
    await expect.poll(() => app.current()).toBe('/userInfoUpGrader')
    const info = app.topPage()
    await info.getByRole('textbox', { name: '姓名' }).fill('林小澜')
    await info.getByRole('button', { name: /出生日期/ }).click()
    // Confirms the picker with the value it opens on; which date that is does not matter here.
    await app.page.getByRole('button', { name: '确定' }).click()
    await info.getByRole('button', { name: /城市/ }).click()
    await app.page.getByRole('button', { name: '确定' }).click()
    // The avatar upload is only counted, not held. Holding it as well could keep the flow from
    // going on after the save is released.
    const uploads = counter(app.page, '/tavo/userinfo/avatar', 'POST')
    const save = await gate(app.page, '/tavo/userinfo', 'PUT')
    await info.getByRole('button', { name: '下一步' }).dblclick()
    await save.release()
    await expect.poll(() => app.current()).toBe('/question')
    // current() alone would not notice a second questionnaire lying under the first, so the
    // entries of the stack are counted.
    expect((await app.stack()).filter((name) => name === '/question')).toHaveLength(1)
    expect([save.count(), uploads()]).toEqual([1, 1])
  })

  test('a name of spaces is not saved', async ({ app }) => {
    await freshAccount(app)
    await app.openRoute('/editInfo')
    const saves = counter(app.page, '/tavo/userinfo', 'PUT')
    // Three spaces are not an empty string, so a plain check for emptiness would let them through.
    await app.topPage().getByRole('textbox', { name: '姓名' }).fill('   ')
    await app.topPage().getByRole('button', { name: '完成' }).click()
    await expect(toast(app)).toContainText('请输入姓名')
    // The message has appeared by now, so the press has been dealt with and a count of 0 means
    // something.
    expect(saves()).toBe(0)
  })
})

test.describe('points and exchanges', () => {
  test('a double click on "去兑换" exchanges once', async ({ page }) => {
    // An exchange uses up points and a coupon of the demo account, so it gets a backend of its own
    // and leaves the shared one as it was.
    const own = await ownBackend(page)
    try {
      const app = own.app
      await app.openPastSplash()
      await app.signIn()
      await app.openRoute('/welfareCenter')
      const centre = app.topPage()
      // Waits for the points to be read. While they show "--", an exchange is refused and no
      // request would ever reach the gate.
      await expect(centre.getByTestId('points')).not.toHaveText('--')
      const held = await gate(page, '/tavo/tavoPreferentialVolume/exchangeDiscountVolume', 'PUT')
      await centre
        .getByRole('article')
        .filter({ hasText: '满100分可兑换' })
        .getByRole('button', { name: '去兑换' })
        .dblclick()
      await held.release()
      await expect(toast(app)).toContainText('兑换成功')
      expect(held.count()).toBe(1)
    } finally {
      // In finally, so the backend is stopped even when an expectation fails halfway.
      await own.stop()
    }
  })

  test('points that could not be read show "--"; an exchange says so and sends nothing, and tries the points again', async ({
    app,
  }) => {
    await app.openPastSplash()
    await app.signIn()
    await app.page.route('**/tavo/userinfo/list**', (route) => route.abort())
    // Created before the press, so the 0 below covers everything the page sends from here on.
    const exchanges = counter(app.page, '/tavo/tavoPreferentialVolume/exchangeDiscountVolume', 'PUT')
    await app.openRoute('/welfareCenter')
    const centre = app.topPage()
    await expect(centre.getByTestId('points')).toHaveText('--')
    await dismissToast(app)
    // Lifted before the press: the exchange is still refused because the points are unknown, but
    // the new attempt at reading them can now succeed.
    await app.page.unroute('**/tavo/userinfo/list**')
    // Any coupon not exchanged yet: other tests on this worker's backend exchange the demo account's coupons.
    await centre.getByRole('button', { name: '去兑换' }).first().click()
    await expect(toast(app)).toContainText('积分获取失败，请稍后再试')
    expect(exchanges()).toBe(0)
    // The same press that was refused has fetched the points; the page is neither reloaded nor
    // opened again.
    await expect(centre.getByTestId('points')).toHaveText(/^\d+$/)
  })
})

test.describe('the account phone without the profile sync', () => {
  for (const [name, check] of [
    [
      'the password change',
      async (app: AppDriver) => {
        await app.openRoute('/updatePassword')
        const form = app.topPage()
        // Has to be the password that apiRegister gave the account, or the change would be
        // refused.
        await form.getByLabel('原密码', { exact: true }).fill('abc12345')
        await form.getByLabel('新密码', { exact: true }).fill('newpass12')
        await form.getByLabel('确认密码', { exact: true }).fill('newpass12')
        await form.getByRole('button', { name: '确认' }).click()
        await expect(toast(app)).toContainText('修改成功')
        await expect.poll(() => app.current()).toBe('/login')
      },
    ],
    [
      'the cancellation',
      async (app: AppDriver, phone: string) => {
        await app.openRoute('/cancelAccount')
        const page = app.topPage()
        await page.getByRole('button', { name: '我已知风险，继续' }).click()
        await app.page.getByRole('dialog', { name: '注销原因' }).getByRole('button', { name: '确定注销' }).click()
        // The phone on the page can come only from the login here, as the profile request is
        // aborted for the whole test.
        await expect(page).toContainText(`您当前登陆的账号：${phone}`)
        await sendAndFillCode(app, page, phone)
        await page.getByRole('button', { name: '我确认注销账号' }).click()
        await expect(toast(app)).toContainText('注销成功')
      },
    ],
  ] as const) {
    test(`the home's sync was aborted: ${name} still works with the phone of the login`, async ({ app }) => {
      const account = await apiRegister(app.page.request, app.backend.url)
      app.backend.setNow(app.backend.now() + CODE_INTERVAL_MS)
      // Set before the sign-in and not lifted again, so no later attempt can fill in the profile
      // behind the test's back.
      await app.page.route('**/tavo/userinfo/list**', (route) => route.abort())
      await signIn(app, account)
      // Clears the message of the failed sync, which would otherwise stand where the checks expect
      // a toast of their own.
      await dismissToast(app)
      // Each row receives the phone, though the password change has no use for it.
      await check(app, account.phone)
    })
  }

  test('the home tries the failed sync again when it is on top again', async ({ app }) => {
    let syncs = 0
    // only the home's syncs count: signing in may sync the profile too, before the home is open
    await app.page.route('**/tavo/userinfo/list**', async (route) => {
      if ((await app.current()) !== '/toolbar') return route.fallback()
      // The comparison uses the value before the increment: the first sync of the home sees 0 and
      // is aborted, the second sees 1 and goes through.
      return syncs++ === 0 ? route.abort() : route.fallback()
    })
    // past the splash first: its decision would otherwise open a second home over the one below
    await app.openPastSplash()
    await app.signIn()
    await app.openRoute('/toolbar')
    // The first sync must have failed before the home is left; otherwise the return could not be
    // told from the first visit.
    await expect.poll(() => syncs).toBe(1)
    await dismissToast(app)
    await app.openRoute('/userInfo')
    // Going back uncovers the home that is already open, so the second sync must come from its
    // being on top again and not from its being opened.
    await app.topPage().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app.current()).toBe('/toolbar')
    // The poll waits for the count to reach exactly 2, one failed sync and one repeated.
    await expect.poll(() => syncs).toBe(2)
  })
})

test.describe('loads that failed are tried again', () => {
  const AFTER_SALES = ['/tavo/tavoProblem/list', '/tavo/tavoProblemTypes/list', '/tavo/tavoEquipment/list']

  test('network down, then up: the after-sales list, the hotline, the types and the models work on the next visit', async ({
    app,
  }) => {
    await app.openPastSplash()
    await app.signIn()
    // Held in a variable so that unroute can name the same function later.
    const down = (url: URL) => AFTER_SALES.includes(url.pathname)
    await app.page.route(down, (route) => route.abort())
    await app.openRoute('/afterSales')
    const centre = app.topPage()
    await dismissToast(app)
    // The empty list confirms that the failure took effect, which gives the items found later
    // their meaning.
    await expect(centre.getByRole('listitem')).toHaveCount(0)
    await app.page.unroute(down)

    // the report form asks for what it needs
    await centre.getByRole('button', { name: '问题与建议' }).click()
    const form = app.topPage()
    await form.getByRole('button', { name: /问题类型/ }).click()
    await expect(app.page.getByRole('dialog', { name: '问题类型' }).getByText('连接问题')).toBeVisible()
    // The picker has to be closed before the next field of the form can be pressed.
    await app.page.getByRole('dialog', { name: '问题类型' }).getByRole('button', { name: '取消' }).click()
    await form.getByRole('button', { name: /设备型号/ }).click()
    await expect(app.page.getByRole('dialog', { name: '设备型号' }).getByText('VX-L200')).toBeVisible()
    await app.page.getByRole('dialog', { name: '设备型号' }).getByRole('button', { name: '取消' }).click()

    // back on the centre: the problems are there, and the hotline
    await form.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app.current()).toBe('/afterSales')
    // The centre was not opened anew: merely returning to it must load what failed the first time.
    await expect(centre.getByRole('listitem').first()).toBeVisible()
    await centre.getByRole('button', { name: '联系我们' }).click()
    await expect(
      app.page.getByRole('dialog', { name: '联系我们' }).getByRole('img', { name: '客服微信二维码' }),
    ).toBeVisible()
  })

  // Covers two ways out of the failure: the button on the page, and leaving the page and opening
  // it again without pressing that button.
  test('the usage video: a failed list shows "无法加载视频"; "重试" and the next opening load it', async ({ app }) => {
    await app.openPastSplash()
    await app.signIn()
    await app.page.route('**/tavo/tavoVideoFrequency/list**', (route) => route.abort())
    await app.openRoute('/usageExplain')
    await expect(app.topPage().getByText('无法加载视频')).toBeVisible()
    await dismissToast(app)
    // The network is restored first, so that "重试" has something to succeed with.
    await app.page.unroute('**/tavo/tavoVideoFrequency/list**')
    await app.topPage().getByRole('button', { name: '重试' }).click()
    await expect(app.topPage().getByRole('button', { name: '播放' })).toBeVisible()

    await app.topPage().getByRole('button', { name: '返回' }).click()
    // Fails the list a second time although it has loaded once, so the page cannot be living on
    // the earlier result.
    await app.page.route('**/tavo/tavoVideoFrequency/list**', (route) => route.abort())
    await app.openRoute('/usageExplain')
    await expect(app.topPage().getByText('无法加载视频')).toBeVisible()
    await dismissToast(app)
    await app.topPage().getByRole('button', { name: '返回' }).click()
    // Lifted while the page is closed; the next opening must load the list by itself.
    await app.page.unroute('**/tavo/tavoVideoFrequency/list**')
    await app.openRoute('/usageExplain')
    await expect(app.topPage().getByRole('button', { name: '播放' })).toBeVisible()
  })

  test('the agreement page with the backend unreachable: "页面加载失败", and "重试" shows it', async ({ app }) => {
    await app.openPastSplash()
    await app.page.route('**/htmlApp/privacy.html', (route) => route.abort())
    await app.openRoute('/privacyWeb')
    const page = app.topPage()
    await expect(page.getByRole('alert')).toContainText('页面加载失败')
    // No frame may be present beside the message, so the browser's own error page cannot show
    // through.
    await expect(page.locator('iframe')).toHaveCount(0)
    await app.page.unroute('**/htmlApp/privacy.html')
    await page.getByRole('button', { name: '重试' }).click()
    // Looks inside the frame, since a visible iframe alone would not prove that the document
    // arrived.
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'VEXA 隐私政策' })).toBeVisible()
  })
})

/** The users' calendar day (Asia/Shanghai) of an instant, "yyyy-MM-dd". */
const shanghaiDay = (ms: number) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(ms)

test.describe('bookings', () => {
  // One value is too short and the other has no digits at all.
  for (const phone of ['1', 'abc']) {
    test(`the booking phone "${phone}" is refused with a message; nothing is sent`, async ({ app }) => {
      await freshAccount(app)
      // Set up before the form is opened, so the whole way to the refusal is covered.
      const bookings = counter(app.page, '/tavo/tavoStoreAppointment', 'POST')
      await (await bookingForm(app, phone)).click()
      await expect(toast(app)).toContainText('联系电话格式不正确')
      await expect(app.page.getByRole('dialog', { name: '预约成功！' })).toHaveCount(0)
      expect(bookings()).toBe(0)
    })
  }

  test('a cancelled visit of yesterday is not booked again', async ({ app }) => {
    // The past visit is built through the backend's interface, because the screens are not what is
    // tested until the app opens further down.
    const account = await apiRegister(app.page.request, app.backend.url)
    const reply = await app.page.request.post(`${app.backend.url}/app/tavo/user/checkCode`, {
      data: { username: account.phone, password: account.password, tab: 'PASSWORD' },
    })
    // The token authorises the requests that follow, and the id ties the booking to this account.
    const { data } = (await reply.json()) as { data: { token: string; user: { id: number } } }
    const headers = { Authorization: data.token }
    const booked = await app.page.request.post(`${app.backend.url}/tavo/tavoStoreAppointment`, {
      headers,
      data: {
        userId: String(data.user.id),
        appointmentName: '林小澜',
        appointmentProject: 'Q2 盆底肌力提升',
        appointmentTime: shanghaiDay(app.backend.now()),
        appointmentStore: '蓉悦母婴会所',
        appointmentState: '1',
        phone: '13912345678',
        detailedAddress: '成都',
      },
    })
    expect(((await booked.json()) as { code: number }).code).toBe(200)
    // The id of the new booking is taken from the account's list. The account is new, so the first
    // entry is the one just made.
    const mine = (await (
      await app.page.request.get(`${app.backend.url}/tavo/tavoStoreAppointment/byUserId/${data.user.id}`, { headers })
    ).json()) as { data: { id: number }[] }
    // State "3" is what the appointments page shows as "已取消"; the test needs such a card to press.
    await app.page.request.put(`${app.backend.url}/tavo/tavoStoreAppointment`, {
      headers,
      data: { id: String(mine.data[0].id), appointmentState: '3' },
    })

    // the next day, on both clocks
    app.backend.advanceDays(1)
    // The page takes its time from the backend after the move. If only one of them had moved, app
    // and backend would disagree on whether the day is over.
    await app.page.clock.install({ time: app.backend.now() })
    // Created after the cancelling request of the set-up, so the only changes it can count are the
    // app's.
    const changes = counter(app.page, '/tavo/tavoStoreAppointment', 'PUT')
    await app.openPastSplash()
    await app.signIn(account.phone, account.password)
    await app.openRoute('/myappointments')
    const card = app.topPage().getByRole('article')
    await card.getByRole('button', { name: '已取消' }).click()
    await expect(app.page.getByRole('dialog')).toContainText('重新预约？')
    // The question has to be confirmed first; the refusal of the date comes as the answer to this
    // press.
    await app.page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect(toast(app)).toContainText('预约日期已过，请重新预约')
    await expect(card.getByRole('button', { name: '已取消' })).toBeVisible()
    // The app refuses by itself: the message appears and no change is sent.
    expect(changes()).toBe(0)
  })
})

test.describe('the plan and the profile', () => {
  test('the level plan of the demo account opens on the page of level 21', async ({ page }) => {
    // Which level comes next depends on the runs already recorded, so the demo account must be in
    // its initial state here.
    const own = await ownBackend(page)
    try {
      const app = own.app
      await app.openPastSplash()
      await app.signIn()
      await app.openRoute('/customizeLevel')
      // The pages that are not shown carry the inert attribute, which leaves the current one.
      const shown = app.topPage().locator('.plan__page:not([inert])')
      // Being visible would not be enough, as a page scrolled to the side counts as visible too;
      // the button has to lie within the window.
      await expect(shown.getByRole('button', { name: '第21天，可治疗' })).toBeInViewport()
      await expect(app.topPage().getByRole('button', { name: '第3页' })).toHaveAttribute('aria-current', 'page')
    } finally {
      // Runs after a failed expectation too, so no backend is left behind.
      await own.stop()
    }
  })

  test('the avatar is 80 × 80 pixels', async ({ app }) => {
    await freshAccount(app)
    await app.openRoute('/editInfo')
    await pickAvatar(app, resolve('public/assets/images/record/clock.png'))
    // naturalWidth and naturalHeight give the size of the stored picture itself; the size at which
    // the page draws it would prove nothing about the file.
    const size = await app
      .topPage()
      .getByRole('img', { name: '头像' })
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    expect(size).toEqual([80, 80])
  })
})

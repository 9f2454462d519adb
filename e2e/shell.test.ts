/*
 * Checks the frame that the app's screens share: start-up, opening routes by name, the stack of
 * open screens, toasts and dialogs. The tests drive the page through the `app` fixture and, where
 * no control on screen would do, through the hooks `window.__lumoNav` and `window.__lumoKit`.
 * Results are read from the visible page and from the stack, whose first entry is the route left
 * after start-up. Tests that depend on timing install the fake clock before the app is opened.
 */
import { test, expect } from './fixtures'

/**
 * Each name here must open a screen that marks itself with the same `data-route` and shows a
 * heading with text.
 */
const ROUTES = [
  '/guide',
  '/toolbar',
  '/checkIn',
  '/calendarDetail',
  '/',
  '/forgetPwd',
  '/cancelAccount',
  '/infoEval',
  '/userInfo',
  '/setting',
  '/device',
  '/kefu',
  '/about',
  '/question',
  '/editInfo',
  '/calendarPage',
  '/blueScanPage',
  '/storesInfo',
  '/afterSales',
  '/questionPropose',
  '/myappointments',
  '/welfareCenter',
  '/memberGoods',
  '/usageExplain',
  '/knowledgeOrClassroom',
  '/productDetails',
  '/privacyWeb',
  '/serviceWeb',
  '/thresholdTestRecordPage',
  '/login',
  '/register',
  '/customizeMode',
  '/customizeLevel',
  '/freeMode',
  '/updatePassword',
]

test.describe('app shell', () => {
  test('boots to the splash route with every start-up type registered', async ({ app }) => {
    await app.open()
    expect(await app.stack()).toEqual(['/'])
    await expect(app.page).toHaveTitle('VEXA光疗仪')
    // the later stage registers the rest once the splash is up
    await expect.poll(() => app.page.evaluate(() => window.__lumoNav!.registered().length)).toBe(22)
  })

  test('every route of the table opens its screen by name', async ({ app }) => {
    // the clock stands still: the splash under the routes never decides, and no page's after-first-frame step runs
    await app.page.clock.install()
    await app.open()
    // The clock runs on from the real time after `install`, and pausing can only go forward; the
    // 500 ms leave room for the time that loading took.
    await app.page.clock.pauseAt(Date.now() + 500)
    for (const route of ROUTES) {
      // The splash is already at the bottom of the stack from start-up, and it is where every
      // round of the loop has to end.
      if (route === '/') continue
      await app.openRoute(route)
      await expect(app.topPage()).toHaveAttribute('data-route', route)
      await expect(app.topPage().getByRole('heading').filter({ hasText: /\S/ }).first()).toBeVisible()
      // A screen that loads data shows a notice here (nobody is signed in); a back step closes the notice first.
      // A treatment run asks before it is left: "退出" leaves it.
      await expect
        .poll(async () => {
          // One try may only close a notice or bring up the question, so the poll repeats until
          // the splash is on top. When the question is open, its button is pressed, since a back
          // step would just close the dialog and leave the run's screen in place.
          const leave = app.page.getByRole('dialog').getByRole('button', { name: '退出' })
          if (await leave.count()) await leave.click()
          else await app.page.evaluate(() => window.history.back())
          return app.current()
        })
        .toBe('/')
    }
  })

  test('route arguments: default calendar title, question skip link, fixed web pages', async ({ app }) => {
    await app.openPastSplash()
    // Opened without arguments, so the title has to come from the screen's own default.
    await app.openRoute('/calendarPage')
    await expect(app.topPage().getByRole('heading', { level: 1 })).toHaveText('默认标题')
    await app.openRoute('/question', { visibility: 'gone' })
    await expect(app.topPage().getByText('跳过')).toHaveCount(0)
    // Puts the main tabs in between, so the second question page is not opened straight from the
    // first one, which had the link hidden.
    await app.openRoute('/toolbar')
    await app.openRoute('/question', { visibility: 'visible' })
    await expect(app.topPage().getByText('跳过')).toBeVisible()
    await app.openRoute('/privacyWeb')
    await expect(app.topPage().getByRole('heading')).toHaveText('VEXA光疗仪隐私政策')
    await expect(app.topPage().locator('iframe')).toHaveAttribute('src', /\/htmlApp\/privacy\.html$/)
    await app.openRoute('/serviceWeb')
    await expect(app.topPage().getByRole('heading')).toHaveText('VEXA光疗仪服务协议')
    await expect(app.topPage().locator('iframe')).toHaveAttribute('src', /\/htmlApp\/service\.html$/)
  })

  test('opening "/toolbar" twice leaves one main-tabs screen', async ({ app }) => {
    const root = await app.openPastSplash()
    await app.openRoute('/toolbar')
    // A second entry would show up as `[root, '/toolbar', '/toolbar']`.
    await app.page.evaluate(() => window.__lumoNav!.open('/toolbar'))
    expect(await app.stack()).toEqual([root, '/toolbar'])
  })

  test('one toast at a time: a second within 3 s is dropped', async ({ app }) => {
    await app.page.clock.install()
    await app.open()
    // Both calls are made in one evaluation, so the second surely comes while the first toast is
    // still up.
    await app.page.evaluate(() => {
      window.__lumoKit!.toast('第一条提示')
      window.__lumoKit!.toast('第二条提示')
    })
    const toast = app.page.getByRole('status')
    await expect(toast).toContainText('提示')
    await expect(toast).toContainText('第一条提示')
    await expect(app.page.getByText('第二条提示')).toHaveCount(0)
    // Just past the 3 seconds. The third toast then shows that a message is dropped only while
    // another is on screen, and that the dropped one was not queued.
    await app.page.clock.runFor(3100)
    await expect(toast).toHaveCount(0)
    await app.page.evaluate(() => window.__lumoKit!.toast('第三条提示'))
    await expect(app.page.getByRole('status')).toContainText('第三条提示')
  })

  test('a dialog resolves with its result; back from a dialog closes only the dialog', async ({ app }) => {
    const root = await app.openPastSplash()
    await app.openRoute('/setting')
    // Not awaited here: the promise settles only when a button is pressed, so waiting for it at
    // this point would block the test for good.
    const result = app.page.evaluate(() => window.__lumoKit!.dialog('确认', '要保存吗？', ['取消', '确定']))
    const dialog = app.page.getByRole('dialog')
    await expect(dialog).toContainText('要保存吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(await result).toBe(true)
    await expect(dialog).toHaveCount(0)

    const dismissed = app.page.evaluate(() => window.__lumoKit!.dialog('确认', '离开吗？', ['取消', '确定']))
    await expect(app.page.getByRole('dialog')).toBeVisible()
    // An open dialog has its own entry on the stack, which is why the browser's back step removes
    // it and leaves the settings screen below.
    expect(await app.stack()).toEqual([root, '/setting', 'dialog'])
    await app.page.evaluate(() => window.history.back())
    // Leaving by a back step still settles the promise, with false, so a caller is not left
    // waiting.
    expect(await dismissed).toBe(false)
    expect(await app.stack()).toEqual([root, '/setting'])
    expect(await app.current()).toBe('/setting')
  })

  test('the header back button goes one step back', async ({ app }) => {
    const root = await app.openPastSplash()
    await app.openRoute('/about')
    await app.topPage().getByRole('button', { name: '返回' }).click()
    // Waits, because the step back need not be finished when the click returns. `root` is handed
    // over as an argument, as the function runs in the page and cannot see the test's variables.
    await app.page.waitForFunction((r) => window.__lumoNav!.current() === r, root)
  })
})

/*
 * Drives the tab screen and the pages around it in a real browser: the treatment home, the side
 * drawer, tab switching, and the about and device pages. The `app` fixture opens routes, signs in
 * and reports the stack of open pages, which the tests compare with exact lists to see what a tap
 * or the back key did. Device behaviour comes from a simulator living on the page's `window`, so
 * connection tests go through the scan page first and then read or change the simulator. Expected
 * user data is read from the backend instead of being written into the test.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

/**
 * Both functions run inside the browser page, where the simulator lives. `device` returns a
 * snapshot of the first simulated device, so a test waiting for a change has to call it again on
 * each poll.
 */
const sim = (page: Page) => ({
  device: async () => (await page.evaluate(() => window.__lumoSim!.devices()))[0],
  // out of reach: a device still in reach reconnects at once
  goAway: () => page.evaluate(() => window.__lumoSim!.set(window.__lumoSim!.devices()[0].id, { inRange: false })),
})

/** The main tabs, reached the way the app reaches them after a sign-in. */
async function openTabs(app: AppDriver): Promise<void> {
  // This ends on "/guide", so the tabs opened next sit above it and the stack reads "/guide",
  // "/toolbar".
  await app.openPastSplash()
  await app.openRoute('/toolbar')
}

test.describe('treatment home', () => {
  test('after the login: the modes open only with a device, the prompt leads to the scan page, then each mode its route', async ({
    app,
  }) => {
    const { page } = app
    await app.logInThroughScreen()
    const home = app.topPage()
    await expect(home.getByRole('heading', { name: '治疗方案' })).toBeVisible()
    // The add prompt stands for "no device connected", which is the precondition for the refused
    // tap below.
    await expect(home.getByRole('button', { name: '立即添加 +' })).toBeVisible()
    await expect(home.getByRole('button', { name: '模式二' })).toBeVisible()

    await home.getByRole('button', { name: '模式一' }).click()
    await expect.poll(() => app.current()).toBe('/blueScanPage')
    // The current page alone would not tell whether the level page had been opened underneath the
    // scan page, so the whole stack is searched.
    expect(await app.stack()).not.toContain('/customizeLevel')

    await app.topPage().getByRole('button', { name: '点击连接' }).click()
    // The self-check dialog closes without a tap, so its final text has to be caught before the
    // checks that the tabs are back and the dialog is gone.
    await expect(page.getByRole('dialog')).toContainText('自检完毕')
    await expect.poll(() => app.current()).toBe('/toolbar')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(app.topPage().getByText('已连接!')).toBeVisible()
    await expect(app.topPage().getByText('电量: 85%')).toBeVisible()

    await app.topPage().getByRole('button', { name: '模式一' }).click()
    await expect.poll(() => app.current()).toBe('/customizeLevel')
    // Browser back pops the level page off the app's stack; the second mode is then tried with the
    // same connection still up.
    await page.goBack()
    await expect.poll(() => app.current()).toBe('/toolbar')
    await app.topPage().getByRole('button', { name: '模式二' }).click()
    await expect.poll(() => app.current()).toBe('/freeMode')
  })

  test('the band turns to the disconnected picture when the link drops, without a tap', async ({ app }) => {
    await openTabs(app)
    await app.topPage().getByRole('button', { name: '立即添加 +' }).click()
    await app.topPage().getByRole('button', { name: '点击连接' }).click()
    await expect(app.page.getByRole('dialog')).toContainText('自检完毕')
    const picture = app.topPage().locator('.home__band .bt-icon__device')
    await expect(app.topPage().getByText('已连接!')).toBeVisible()
    // The connected picture is asserted first, so that the later change of `src` is known to come
    // from the dropped link.
    await expect(picture).toHaveAttribute('src', 'assets/images/ble/ble_connected.png')
    // Nothing is clicked from here on: the picture, the add prompt and the status text have to
    // follow the link by themselves.
    await sim(app.page).goAway()
    await expect(picture).toHaveAttribute('src', 'assets/images/ble/ble_disconnected.png')
    await expect(app.topPage().getByRole('button', { name: '立即添加 +' })).toBeVisible()
    await expect(app.topPage().getByText('已连接!')).toHaveCount(0)
  })

  test('the device button asks the device for its information and shows it', async ({ app }) => {
    await openTabs(app)
    await app.topPage().getByRole('button', { name: '设备信息' }).click()
    const dialog = app.page.getByRole('dialog')
    await expect(dialog).toContainText('设备信息')
    // No device was connected in this test, so three values of the dialog fall back to the
    // disconnected text.
    await expect(dialog.getByText('未连接')).toHaveCount(3)
    // a tap outside closes it
    await app.page.mouse.click(10, 10)
    await expect(dialog).toHaveCount(0)
  })
})

test.describe('side drawer', () => {
  /** The drawer's total: whole minutes, hours or days with at most one decimal. */
  const duration = (n: number) => {
    // Below 60 the minutes stand as they are, below 1440 they become hours, and from 1440 on days.
    // Whole results carry no decimal: 120 gives "2h" and 1440 gives "1d". Others are rounded to
    // tenths by scaling by ten before the division: 100 gives 1000 / 60 = 16.67, rounded to 17, so
    // "1.7h". `toFixed(1)` keeps a zero that rounding produces, so 61 gives "1.0h".
    const [unit, size] = n < 60 ? ['m', 1] : n < 1440 ? ['h', 60] : ['d', 1440]
    return (n % size === 0 ? String(n / size) : (Math.round((n * 10) / size) / 10).toFixed(1)) + unit
  }

  test("the user's name and totals; each link opens over the tabs and back returns to the same tab", async ({
    app,
  }) => {
    expect(await app.openPastSplash()).toBe('/guide')
    // The token and id of the signed-in user let the test fetch the same name and totals that the
    // drawer should display.
    const { token, userId } = await app.signIn()
    const reply = await app.page.request.get(`${app.backend.url}/tavo/userinfo/list?userId=${userId}`, {
      headers: { Authorization: token },
    })
    const detail = (await reply.json()).rows[0] as { name: string; totalDuration: number; totalNumber: number }
    await app.openRoute('/toolbar')
    // The tabs start on the treatment plan, so choosing another one makes "returns to the same
    // tab" a real check at the end of each round.
    await app.topPage().getByRole('tab', { name: '健康指南' }).click()
    // the back key closes the drawer, and only the drawer
    await app.topPage().getByRole('button', { name: '打开侧边栏' }).click()
    await expect(app.page.getByRole('complementary', { name: '侧边栏' })).toBeVisible()
    await app.page.goBack()
    await expect(app.page.getByRole('complementary', { name: '侧边栏' })).toHaveCount(0)
    // The unchanged stack shows that back was spent on the drawer and did not also pop "/toolbar".
    expect(await app.stack()).toEqual(['/guide', '/toolbar'])

    for (const [link, route] of [
      ['用户信息', '/userInfo'],
      ['系统设置', '/setting'],
      ['设备详情', '/device'],
      ['关于我们', '/about'],
    ]) {
      // Following a link leaves the drawer closed, so each round opens it again and checks the
      // name and totals anew.
      await app.topPage().getByRole('button', { name: '打开侧边栏' }).click()
      const drawer = app.page.getByRole('complementary', { name: '侧边栏' })
      await expect(drawer.locator('.drawer__name')).toHaveText(detail.name)
      await expect(drawer.locator('[data-total="duration"]')).toHaveText(duration(detail.totalDuration))
      await expect(drawer.locator('[data-total="number"]')).toHaveText(String(detail.totalNumber))
      await drawer.getByRole('button', { name: link }).click()
      // The exact list proves that the link put one page directly over the tabs and that the
      // drawer left no entry of its own.
      await expect.poll(() => app.stack()).toEqual(['/guide', '/toolbar', route])
      await app.page.goBack()
      await expect.poll(() => app.current()).toBe('/toolbar')
      await expect(app.topPage().getByRole('heading', { name: '健康指南' })).toBeVisible()
    }
  })

  test('"退出登录" leaves only "/login" and disconnects the device', async ({ app }) => {
    await app.openPastSplash()
    await app.signIn()
    await app.openRoute('/toolbar')
    await app.topPage().getByRole('button', { name: '立即添加 +' }).click()
    await app.topPage().getByRole('button', { name: '点击连接' }).click()
    await expect(app.page.getByRole('dialog')).toContainText('自检完毕')
    await expect.poll(() => app.current()).toBe('/toolbar')
    // Without this proof of a live connection, the disconnected state expected after the sign-out
    // could have been there all along.
    expect((await sim(app.page).device()).connected).toBe(true)

    await app.topPage().getByRole('button', { name: '打开侧边栏' }).click()
    await app.page.getByRole('button', { name: '退出登录' }).click()
    // the only page left (the login page may open its own dialogs over it)
    await expect.poll(async () => (await app.stack()).filter((name) => name.startsWith('/'))).toEqual(['/login'])
    // The link may drop a little after the page changes, so a fresh snapshot is taken until it
    // reports the disconnection.
    await expect.poll(async () => (await sim(app.page).device()).connected).toBe(false)
  })
})

test.describe('main tabs', () => {
  test('a tab keeps its page while another is shown; the selected tab shows its "on" picture', async ({ app }) => {
    await openTabs(app)
    const tab = (name: string) => app.topPage().getByRole('tab', { name })
    const home = app.topPage().locator('.home')
    // The mark is written straight onto the DOM element. A page that was destroyed and built again
    // would come back without it, so finding it at the end proves the element was kept.
    await home.evaluate((el) => el.setAttribute('data-kept', 'yes'))
    await expect(tab('治疗方案').locator('img')).toHaveAttribute('src', 'assets/images/home/bottom/1_on.png')

    await tab('健康指南').click()
    await expect(app.topPage().getByRole('heading', { name: '健康指南' })).toBeVisible()
    // A hidden check also passes for an element that no longer exists; the mark read at the end is
    // what tells the two apart.
    await expect(home).toBeHidden()
    await expect(tab('治疗方案').locator('img')).toHaveAttribute('src', 'assets/images/home/bottom/1_off.png')
    await expect(tab('健康指南').locator('img')).toHaveAttribute('src', 'assets/images/home/bottom/3_on.png')

    await tab('治疗方案').click()
    // The second tap lands on the tab that is already selected, which must not rebuild its page
    // either.
    await tab('治疗方案').click()
    await expect(home).toBeVisible()
    await expect(home).toHaveAttribute('data-kept', 'yes')
  })
  test('a tab keeps its scroll position across tab changes and pages opened over the tabs', async ({ app }) => {
    // a small phone, so the common problems overflow
    await app.page.setViewportSize({ width: 375, height: 560 })
    await app.openPastSplash()
    await app.signIn()
    await app.openRoute('/toolbar')
    const tab = (name: string) => app.topPage().getByRole('tab', { name })
    await tab('售后中心').click()
    const body = app.topPage().locator('.after-sales__body')
    // The questions give the list its height, so they have to be on screen before scrolling to the
    // end.
    await expect(app.topPage().getByRole('button', { name: '设备的保修期是多久？' })).toBeVisible()
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The browser limits the scroll to the content height minus the visible height, so the
    // position actually reached is read back for the comparisons.
    const offset = await body.evaluate((el) => el.scrollTop)
    // If the list fitted on the screen the offset would be 0, and the equality checks below would
    // pass without proving anything.
    expect(offset).toBeGreaterThan(50)

    await tab('健康指南').click()
    await tab('售后中心').click()
    expect(await body.evaluate((el) => el.scrollTop)).toBe(offset)

    await app.topPage().getByRole('button', { name: '问题与建议' }).click()
    await expect.poll(() => app.current()).toBe('/questionPropose')
    await app.page.goBack()
    await expect.poll(() => app.current()).toBe('/toolbar')
    // The first comparison covered a change of tab; this one covers a page opened over the tabs
    // and closed again.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(offset)
  })
})

test.describe('about and device pages', () => {
  test('the about page shows the build version and links the agreements', async ({ app }) => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds `package.json`.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
    await app.openPastSplash()
    await app.openRoute('/about')
    const about = app.topPage()
    // Keeps the first two parts of the version: "1.4.2" would be shown as release "1.4" beside the
    // full "1.4.2".
    const release = version.split('.').slice(0, 2).join('.')
    await expect(about.getByText(`发布版本 V${release}        完整版本 V${version}`)).toBeVisible()
    await expect(about.getByText('澜曜康健器械有限公司', { exact: true })).toBeVisible()
    await about.getByRole('link', { name: '《VEXA光疗仪隐私政策》' }).click()
    await expect.poll(() => app.current()).toBe('/privacyWeb')
    await expect(app.topPage().getByRole('heading')).toHaveText('VEXA光疗仪隐私政策')
  })

  test('the device page: "未连接" without a device; the connected device from the drawer link', async ({ app }) => {
    await app.openPastSplash()
    await app.openRoute('/device')
    await expect(app.topPage().getByRole('heading', { name: '设备：未连接' })).toBeVisible()
    // With `exact`, the heading is not counted, because its text has a prefix; the three matches
    // are the values of the information rows.
    await expect(app.topPage().getByText('未连接', { exact: true })).toHaveCount(3)
    await app.page.goBack()

    await app.openRoute('/toolbar')
    await app.topPage().getByRole('button', { name: '立即添加 +' }).click()
    await app.topPage().getByRole('button', { name: '点击连接' }).click()
    await expect(app.page.getByRole('dialog')).toContainText('自检完毕')
    await expect.poll(() => app.current()).toBe('/toolbar')
    // the device dialog follows the device's answer; the device page takes one snapshot
    await app.topPage().getByRole('button', { name: '设备信息' }).click()
    // Waiting for the model means the device has answered before the device page takes its
    // snapshot.
    await expect(app.page.getByRole('dialog')).toContainText('LM-200')
    await app.page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await app.topPage().getByRole('button', { name: '打开侧边栏' }).click()
    await app.page.getByRole('button', { name: '设备详情' }).click()
    await expect.poll(() => app.current()).toBe('/device')
    const page = app.topPage()
    await expect(page.getByRole('heading', { name: '设备：RF-0001' })).toBeVisible()
    // The list demands exactly three rows in this order, each with label and value run together.
    // The serial number is matched by its form: "LM" followed by upper-case hexadecimal digits.
    await expect(page.locator('.info-card__row')).toHaveText([
      '设备名称RF-0001',
      '设备型号LM-200',
      /^设备序列号LM[0-9A-F]+$/,
    ])
  })
})

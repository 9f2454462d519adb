/*
 * Puts the scan page and reconnection under conditions a phone can impose: location permission
 * refused, location or Bluetooth off, a device out of range, a self-check that fails on
 * reconnection, and a secure store that refuses writes. The device tests set the condition through
 * `sim`, move time with the page's clock, and then check dialogs, listed rows, the route stack and
 * the link itself. Timing matters throughout, since prompts and scans repeat while the clock runs.
 * The last test uses no simulator and changes the page's storage instead.
 */
import { test, expect, type AppDriver } from './fixtures'
import { connectAndPass, openScanPage, sim } from './simDriver'

const EXPLANATION = '蓝牙功能需要以下权限才可正常使用:\n· 定位权限'
const PERMISSION_REFUSED = '蓝牙搜索需要位置权限,请在应用设置中打开位置权限后重试'
const LOCATION_OFF = '为了更精确的扫描到设备,请打开GPS定位'

/** Runs the clock in steps and reports the most dialogs seen on screen at once. */
async function mostDialogsOver(app: AppDriver, ms: number, step = 500): Promise<number> {
  // Dialogs are counted after each step, so 20 000 ms at the default step gives 40 samples; one
  // that opens and closes within a single step is not seen.
  let most = 0
  for (let t = 0; t < ms; t += step) {
    await app.page.clock.runFor(step)
    most = Math.max(most, await app.page.getByRole('dialog').count())
  }
  return most
}

/** A tap on the dimmed backdrop, outside the dialog. */
const tapOutside = (app: AppDriver) => app.page.mouse.click(12, 790)

test.describe('the scan page on a strict phone', () => {
  test('permission refused: the explanation, closed by a tap outside; "知道了", then the "提示"; one prompt at any time for 20 s', async ({
    app,
  }) => {
    // The clock is installed before the app loads, so that the app's timers are created on it and
    // `runFor` can drive them.
    await app.page.clock.install()
    await app.openPastSplash()
    // The app must be loaded before the simulator can be told, and the scan page must open after
    // it, so that its first check meets the refusal.
    await sim(app.page).setLocationPermission('denied')
    await app.openRoute('/blueScanPage')
    const dialog = app.page.getByRole('dialog')
    await expect(dialog).toHaveCount(1)
    // The raw text is compared because the expected string holds a line break, which `toHaveText`
    // would treat as any other white space.
    expect(await dialog.locator('.explain__text').textContent()).toBe(EXPLANATION)
    // A result of 1 says both that the prompt was there and that no second one was stacked on it
    // at any sample.
    expect(await mostDialogsOver(app, 20_000)).toBe(1)

    await tapOutside(app)
    await expect(dialog).toHaveCount(0)
    await app.page.clock.runFor(5_000)
    // The tap outside closed the explanation without an answer; within the 5 s just run it has
    // come back, and this time it is answered.
    await dialog.getByRole('button', { name: '知道了' }).click()
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText(PERMISSION_REFUSED)
    // a tap outside does not close the "提示"
    await tapOutside(app)
    await expect(dialog).toHaveCount(1)
    expect(await mostDialogsOver(app, 12_000)).toBe(1)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(app.topPage().locator('.device-list__row')).toHaveCount(0)
  })

  test('location service off: the GPS "提示", one at a time, and no device listed until it is on', async ({ app }) => {
    await app.page.clock.install()
    await app.openPastSplash()
    await sim(app.page).setLocationService(false)
    await app.openRoute('/blueScanPage')
    const dialog = app.page.getByRole('dialog')
    await expect(dialog).toContainText(LOCATION_OFF)
    expect(await mostDialogsOver(app, 16_000)).toBe(1)
    await expect(app.topPage().locator('.device-list__row')).toHaveCount(0)
    await dialog.getByRole('button', { name: '确定' }).click()
    await sim(app.page).setLocationService(true)
    // No tap or reopening is needed: with the prompt closed and location on, the page finds the
    // device by itself within 5.5 s.
    await app.page.clock.runFor(5_500)
    await expect(app.topPage().locator('.device-list__row')).toHaveCount(1)
    await expect(dialog).toHaveCount(0)
  })

  test('Bluetooth off: no prompt of the app and nothing listed; switched on, the device appears', async ({ app }) => {
    await app.page.clock.install()
    await app.openPastSplash()
    await sim(app.page).setBluetooth(false)
    await app.openRoute('/blueScanPage')
    // Zero at each sample: unlike the location cases, the app shows no dialog of its own here.
    expect(await mostDialogsOver(app, 12_000)).toBe(0)
    await expect(app.topPage().locator('.device-list__row')).toHaveCount(0)
    await sim(app.page).setBluetooth(true)
    await app.page.clock.runFor(5_500)
    await expect(app.topPage().locator('.device-list__row')).toHaveCount(1)
  })

  test('while one device connects the indicator is modal: a tap on the other row reaches nothing', async ({ app }) => {
    await openScanPage(app)
    await sim(app.page).addDevice('RF-0002')
    // The 3 s delay keeps the indicator up long enough to try the second row while the first
    // device is still connecting.
    await sim(app.page).set({ connectDelayMs: 3000 })
    const rows = app.topPage().locator('.device-list__row')
    await expect(rows).toHaveCount(2)
    await rows.first().getByRole('button', { name: '点击连接' }).click()
    await expect(app.page.locator('.loading__text')).toHaveText('连接中...')
    const box = (await rows.nth(1).getByRole('button').boundingBox())!
    // Looks up which element lies on top at the centre of the second row's button; it has to
    // belong to the loading layer.
    const hit = await app.page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.loading') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(hit).toBe(true)
    // A raw mouse click, because a locator's click would wait for the covered button to become
    // reachable instead of hitting the layer.
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    // Runs past the 3000 ms delay, so the first link is up and a connection started by the second
    // tap would have had time to show.
    await app.page.clock.runFor(3_500)
    const [first, second] = await sim(app.page).devices()
    expect(first.connected).toBe(true)
    expect(second.connected).toBe(false)
    // the self-check dialog does not close by a tap outside
    await expect(app.page.getByRole('dialog')).toContainText(/^自检中\.{0,3}$/)
    await tapOutside(app)
    await expect(app.page.getByRole('dialog')).toHaveCount(1)
  })
})

test.describe('reconnection with the scan page open', () => {
  for (const away of [6_000, 14_000, 20_000]) {
    test(`out of range on the mode-two screen, back after ${away / 1000} s: listed meanwhile, reconnected within 4 s`, async ({
      app,
    }) => {
      await openScanPage(app)
      await connectAndPass(app)
      await app.openRoute('/freeMode')
      await app.page.evaluate(() => {
        const w = window as unknown as { __listed?: boolean }
        // The row may be on screen only briefly before the page closes again, so an observer
        // records that it appeared; the flag is never set back.
        new MutationObserver(() => {
          if (document.querySelector('section.nav-page[data-route="/blueScanPage"] .device-list__row'))
            w.__listed = true
        }).observe(document.body, { subtree: true, childList: true })
      })
      // `pauseAt` needs a time that the page's clock has not passed, hence the margin of a second;
      // from here on time moves only through `runFor`.
      await app.page.clock.pauseAt(Date.now() + 1000)
      await sim(app.page).set({ inRange: false })
      await app.page.clock.runFor(away)
      expect(await app.stack()).toContain('/blueScanPage')
      // While the device is away the scan page is open but has not listed it, so a flag found set
      // later must stem from the return.
      expect(await app.page.evaluate(() => (window as unknown as { __listed?: boolean }).__listed ?? false)).toBe(false)
      await sim(app.page).set({ inRange: true })
      let waited = 0
      // Time advances in steps of 100 ms, so `waited` is clock time rounded up to a step: a link
      // seen after the twelfth step gives 1200. The 8 s bound ends the loop when no link comes,
      // and the check below then fails with a figure.
      while (!(await sim(app.page).connected()) && waited < 8_000) {
        await app.page.clock.runFor(100)
        waited += 100
      }
      console.log(`back after ${away} ms: reconnected ${waited} ms after the return`)
      expect(waited).toBeLessThanOrEqual(4_000)
      expect(await app.page.evaluate(() => (window as unknown as { __listed?: boolean }).__listed ?? false)).toBe(true)
      await app.page.clock.runFor(500)
      expect(await app.stack()).not.toContain('/blueScanPage')
    })
  }

  test('location off, a drop, a hot head on reconnection: "温度过高！" shown, disconnected, nothing left over the home screen', async ({
    app,
  }) => {
    await openScanPage(app)
    await connectAndPass(app)
    await app.openRoute('/toolbar')
    // Taken before the mode screen is opened, so that the later comparisons also require that
    // screen to be gone.
    const home = await app.stack()
    await app.openRoute('/freeMode')
    await sim(app.page).setLocationService(false)
    // Location and temperature are both set before the drop, so the reconnection meets the prompt
    // first and the failing self-check after it.
    await sim(app.page).set({ temperature: 44 })
    await sim(app.page).dropLink()
    await app.page.clock.runFor(8_000)
    const dialog = app.page.getByRole('dialog')
    await expect(dialog).toContainText(LOCATION_OFF)
    // switched on from the phone's quick settings while the prompt is still open
    await sim(app.page).setLocationService(true)
    await app.page.clock.runFor(5_000)
    await expect(dialog).toHaveCount(1)
    await expect(dialog).toContainText('温度过高！')
    expect(await sim(app.page).connected()).toBe(false)
    // The whole stack is compared: neither the mode screen, the scan page nor the location prompt
    // may remain beneath the self-check dialog.
    expect(await app.stack()).toEqual([...home, 'selfCheckDialog'])
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(await app.stack()).toEqual(home)
    // Closing the dialog must not start the search again either; the link is still down 45 s
    // later.
    await app.page.clock.runFor(45_000)
    expect(await sim(app.page).connected()).toBe(false)
  })
})

test('the key lost and the secure store full after sign-in: the app starts on the login page and logs the fallback', async ({
  app,
}) => {
  await app.storeFlags({ guide: true, isAgreement: true })
  expect(await app.openPastSplash()).toBe('/login')
  await app.signIn()
  // the next launch: the kept key is gone (a reset Keystore) and no new one can be stored (a full storage)
  const lines: string[] = []
  // Attached before the app is opened again, so that lines logged during start-up are collected.
  app.page.on('console', (message) => lines.push(message.text()))
  // Runs ahead of the app's scripts on the next load, so the app finds the key missing and its
  // writes refused from its first access on.
  await app.page.addInitScript(() => {
    localStorage.removeItem('lumo.secret.cacheKeyText')
    // The original method is kept in a variable before being replaced; calling it by name inside
    // the replacement would recurse.
    const { setItem } = Storage.prototype
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only keys with this prefix fail; other writes pass through, so the rest of the app's
      // storage works as usual.
      if (key.startsWith('lumo.secret.')) throw new DOMException('quota exceeded', 'QuotaExceededError')
      setItem.call(this, key, value)
    }
  })
  // what was stored under the old key reads as absent: no automatic login, the user signs in again
  expect(await app.openPastSplash()).toBe('/login')
  await expect(app.topPage().getByRole('button', { name: '登录' })).toBeVisible()
  expect(lines.some((l) => l.startsWith('密钥保存失败'))).toBe(true)
})

/*
 * Runs the device connection against the simulator: which devices the scan page lists, what
 * tapping connect shows, how a failed self-check, a slow link, a lost link and Bluetooth switched
 * off end, and how long a connection takes. The tests act on the page through `app`, change the
 * simulated phone and device through `sim(page)`, and check both the screen and the state
 * `devices()` reports. Most of them move time forward with the page's clock; the last one installs
 * no clock of its own and takes its times inside the page.
 */
import { test, expect } from './fixtures'
import { connectAndPass, openScanPage, sim } from './simDriver'
import { DEFAULT_CONNECT_MS, LINK_LATENCY_MS } from '../simulator/simTiming'

test.describe('device link on the simulator', () => {
  test('lists only devices whose names begin with "RF"', async ({ app }) => {
    await app.page.addInitScript(() => {
      // devices appear before the app's first scan
      const add = () => {
        const hooks = window.__lumoSim
        // An init script runs before the app's own scripts, so the hook may not exist yet; this
        // looks again every 5 ms until it does.
        if (!hooks) return void setTimeout(add, 5)
        // Near misses: "rf-2" has the wrong case, "XRF-3" has the letters but not at the start,
        // and the last has an empty name.
        for (const name of ['rf-2', 'XRF-3', '']) hooks.addDevice({ name })
      }
      add()
    })
    await openScanPage(app)
    const rows = app.topPage().locator('.device-list__row')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('RF-0001')
    // All four devices exist in the simulator, so the single row comes from the page's filtering
    // and not from the additions having failed.
    expect((await sim(app.page).devices()).map((d) => d.name)).toEqual(['RF-0001', 'rf-2', 'XRF-3', ''])
    await app.page.clock.runFor(12_000)
    await expect(rows).toHaveCount(1)
  })

  test('"点击连接": "连接中...", the self-check progress, "自检完毕", and the scan page closes', async ({ app }) => {
    await openScanPage(app)
    const page = app.page
    // a slower link, so the indicator stays long enough to be seen
    await sim(page).set({ connectDelayMs: 800 })
    await app.topPage().getByRole('button', { name: '点击连接' }).click()
    await expect(page.locator('.loading__text')).toHaveText('连接中...')
    // The pattern accepts zero to three dots, so it matches whichever step of the progress text is
    // on screen.
    await expect(page.getByRole('dialog')).toContainText(/^自检中\.{0,3}$/)
    await expect(page.getByRole('dialog')).toContainText('自检完毕')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await app.stack()).not.toContain('/blueScanPage')
    const [device] = await sim(page).devices()
    expect(device.connected).toBe(true)
    // Only the first three frames are compared, in order; whatever the device receives later does
    // not matter here.
    expect(device.received.slice(0, 3)).toEqual(['5A A5 05 82 0F', '5A A5 05 82 0E', '5A A5 05 82 FF'])
  })

  test.describe('a failed self-check disconnects without reconnecting', () => {
    for (const [fault, settings, text] of [
      ['empty battery', { battery: 0 }, '电量过低！'],
      ['hot head', { temperature: 44 }, '温度过高！'],
    ] as const) {
      test(`${fault}: "${text}"`, async ({ app }) => {
        await openScanPage(app)
        // The fault is set after the scan page opens but before the tap, so the first self-check
        // already meets it.
        await sim(app.page).set(settings)
        await app.topPage().getByRole('button', { name: '点击连接' }).click()
        const dialog = app.page.getByRole('dialog')
        await expect(dialog).toContainText(text)
        await expect.poll(async () => (await sim(app.page).devices())[0].connected).toBe(false)
        // The dialog stays open during these 45 s, so a reconnection behind it would be caught
        // too.
        await app.page.clock.runFor(45_000)
        expect((await sim(app.page).devices())[0].connected).toBe(false)
        await dialog.getByRole('button', { name: '确定' }).click()
        await expect(dialog).toHaveCount(0)
      })
    }
  })

  test('a connection slower than 5 s: "连接超时" and no device is held', async ({ app }) => {
    await openScanPage(app)
    await sim(app.page).set({ connectDelayMs: 6000 })
    await app.topPage().getByRole('button', { name: '点击连接' }).click()
    await expect(app.page.locator('.loading__text')).toHaveText('连接中...')
    // 5100 ms is past the 5 s limit but short of the 6000 ms the link needs, so the message comes
    // from the timeout.
    await app.page.clock.runFor(5100)
    await expect(app.page.getByRole('status')).toContainText('连接超时')
    // The clock is now at least 8100 ms on, beyond the moment the slow link would have come up: a
    // late connection must not be kept.
    await app.page.clock.runFor(3000)
    expect((await sim(app.page).devices())[0].connected).toBe(false)
    await expect(app.topPage()).toHaveAttribute('data-route', '/blueScanPage')
  })

  test('an unexpected drop with the device in range reconnects within the ten probes', async ({ app }) => {
    await openScanPage(app)
    await connectAndPass(app)
    // the probe answers as soon as the device advertises again: hold the clock to see the drop
    await app.page.clock.pauseAt(Date.now() + 1000)
    await sim(app.page).dropLink()
    expect((await sim(app.page).devices())[0].connected).toBe(false)
    await app.page.clock.runFor(10_000)
    await expect.poll(async () => (await sim(app.page).devices())[0].connected).toBe(true)
  })

  test('Bluetooth off stops reconnection', async ({ app }) => {
    await openScanPage(app)
    await connectAndPass(app)
    await sim(app.page).setBluetooth(false)
    await app.page.clock.runFor(3000)
    await sim(app.page).setBluetooth(true)
    // Bluetooth is on again by now, so only the app's decision to stop trying keeps the device
    // disconnected.
    await app.page.clock.runFor(45_000)
    expect((await sim(app.page).devices())[0].connected).toBe(false)
  })
})

test('"点击连接" → "自检完毕" adds at most 10 % to the protocol floor', async ({ app }) => {
  // floor: 500 ms + 1 s of protocol waits, the connection, the discovery and two query round trips
  const rtt = 2 * LINK_LATENCY_MS
  // In total 1500 ms + DEFAULT_CONNECT_MS + 6 × LINK_LATENCY_MS, as one round trip is two
  // latencies and three are counted.
  const floor = 500 + 1000 + DEFAULT_CONNECT_MS + rtt + 2 * rtt
  const samples: number[] = []
  for (let run = 0; run < 5; run++) {
    await app.openPastSplash()
    await app.openRoute('/blueScanPage')
    await app.topPage().getByRole('button', { name: '点击连接' }).waitFor()
    await app.page.evaluate(() => {
      const w = window as unknown as { __tap?: number; __done?: number }
      // Listening in the capture phase stamps the tap before the button's own handlers run, and
      // `??=` keeps the first tap only.
      document.addEventListener('pointerdown', () => (w.__tap ??= performance.now()), { capture: true })
      // The end is stamped in the page when the text appears, which keeps the polling delay of the
      // assertions out of the sample.
      new MutationObserver(() => {
        if (w.__done === undefined && document.body.textContent?.includes('自检完毕')) w.__done = performance.now()
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await app.topPage().getByRole('button', { name: '点击连接' }).click()
    await expect(app.page.getByRole('dialog')).toContainText('自检完毕')
    samples.push(
      await app.page.evaluate(() => {
        const w = window as unknown as { __tap: number; __done: number }
        return w.__done - w.__tap
      }),
    )
  }
  // The comparator is needed because the default sort compares as text and would put 1000 before
  // 900.
  samples.sort((a, b) => a - b)
  // With five samples this is index 2, so up to two slow runs cannot fail the test by themselves.
  const median = samples[Math.floor(samples.length / 2)]
  console.log(
    `tap → 自检完毕: ${samples.map((s) => s.toFixed(0)).join(', ')} ms; floor ${floor} ms; median ratio ${(median / floor).toFixed(3)}`,
  )
  expect(median / floor).toBeLessThanOrEqual(1.1)
})

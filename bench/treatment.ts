/**
 * What the mode two run screen costs a phone, measured in Chromium on the built app, the reference
 * backend and the simulator:
 *
 * - main-thread busy time over 60 s with the CPU throttled 4×, the screen running against the same
 *   screen idle (before its start), and the longest task over 50 ms of each (goal: at most 10 %
 *   busy, no task over 50 ms);
 * - JS heap growth over a whole 30-minute run on Playwright's clock (goal: at most 2 MB).
 *
 * `npm run bench:budgets` takes the same figures (medians of several runs) with the budgets' others.
 *
 *   npm run bench:treatment [-- seconds per busy measurement, default 60]
 */
import { resolve } from 'node:path'
import { AppDriver, startBackend } from '../e2e/fixtures'
import { busyAndLongTasks, connectedOnMainTabs, heapAfterGc, openFreeMode, runClock, startRun } from './freeMode'
import { atExit, launchBrowser, pct, runScript, throttledPage } from './harness'

const SECONDS = Number(process.argv[2] ?? 60)

await runScript(async () => {
  const backend = await startBackend(resolve('dist'))
  atExit(() => backend.close())
  const browser = await launchBrowser()

  const throttled = await throttledPage(browser, false)
  await connectedOnMainTabs(new AppDriver(throttled.page, backend))
  await openFreeMode(throttled.page)
  const idle = await busyAndLongTasks(throttled.page, throttled.cdp, SECONDS * 1000)
  await startRun(throttled.page, false)
  const running = await busyAndLongTasks(throttled.page, throttled.cdp, SECONDS * 1000)
  console.log(
    `mode two screen, 4× CPU, ${SECONDS} s: idle ${pct(idle.busy)} busy (longest task ${idle.longestTaskMs.toFixed(0)} ms), ` +
      `running ${pct(running.busy)} busy (longest task ${running.longestTaskMs.toFixed(0)} ms)`,
  )
  await throttled.context.close()

  const { page, cdp } = await throttledPage(browser, false)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const start = Date.now()
  backend.setNow(start)
  await page.clock.install({ time: start })
  await connectedOnMainTabs(new AppDriver(page, backend))
  await openFreeMode(page)
  await startRun(page, true)
  await page.clock.runFor(5_000)
  const before = await heapAfterGc(cdp)
  const begun = Date.now()
  await runClock(page, backend, 30 * 60_000)
  await page.getByRole('dialog').filter({ hasText: '治疗已完成!' }).waitFor()
  const after = await heapAfterGc(cdp)
  console.log(
    `whole 30-minute run on the page clock (${((Date.now() - begun) / 1000).toFixed(1)} s real): ` +
      `JS heap ${(before / 1e6).toFixed(2)} MB → ${(after / 1e6).toFixed(2)} MB, growth ${((after - before) / 1e6).toFixed(2)} MB`,
  )
})

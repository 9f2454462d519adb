/**
 * What the mode two run screen costs a phone, measured in Chromium on the built app, the reference
 * backend and the simulator:
 *
 * - main-thread busy time over 60 s with the CPU throttled 4×, the screen running against the same
 *   screen idle (before its start), and the longest task of each (goal: at most 10 % busy, no task
 *   over 50 ms);
 * - JS heap growth over a whole 30-minute run on Playwright's clock (goal: at most 2 MB).
 *
 *   npm run bench:treatment [-- seconds per busy measurement, default 60]
 */
import { chromium, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from '../server/src/app'
import { chromiumPath } from '../e2e/chromiumPath'
import { TEST_FIXTURE_LIMITS } from '../server/src/AppOptions'

const SECONDS = Number(process.argv[2] ?? 60)

const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-'))
const server = build({ mode: 'development', dbFile: join(dir, 'lumo.db'), dataDir: dir, staticDir: resolve('dist'), logger: false, limits: TEST_FIXTURE_LIMITS })
const url = await server.listen({ port: 0, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })

/** The demo account on the mode two screen with the simulated device connected. */
async function onFreeMode(page: Page): Promise<void> {
  await page.goto(url + '/')
  await page.waitForFunction(() => window.__lumoNav?.current() === '/')
  const reply = await page.request.post(url + '/app/tavo/user/checkCode', { data: { username: '13800138000', password: 'Lumo2024', tab: 'PASSWORD' } })
  const body: unknown = await reply.json()
  await page.evaluate((b) => window.__lumoUser!.signIn(b), body)
  await page.evaluate(() => window.__lumoNav!.open('/toolbar'))
  const top = () => page.locator('section.nav-page').last()
  await top().getByRole('button', { name: '立即添加 +' }).click()
  await top().getByRole('button', { name: '点击连接' }).first().click()
  await page.getByRole('dialog').filter({ hasText: '自检完毕' }).waitFor()
  await page.getByRole('dialog').waitFor({ state: 'detached' })
  await top().getByRole('button', { name: '模式二' }).click()
  await page.waitForFunction(() => window.__lumoNav!.current() === '/freeMode')
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** Busy share of the main thread and the longest task over `seconds`, CPU throttled 4×. */
async function busy(page: Page, seconds: number): Promise<{ busy: number; longestTaskMs: number }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number }
    w.__longest = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration)
    }).observe({ type: 'longtask' })
  })
  const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value
  const before = await taskTime()
  const started = Date.now()
  await page.waitForTimeout(seconds * 1000)
  const spent = await taskTime()
  const elapsed = (Date.now() - started) / 1000
  const longestTaskMs = await page.evaluate(() => (window as unknown as { __longest: number }).__longest)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return { busy: (spent - before) / elapsed, longestTaskMs }
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}

const percent = (x: number) => `${(x * 100).toFixed(1)} %`

try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await onFreeMode(page)
  const idle = await busy(page, SECONDS)
  await page.locator('section.nav-page').last().getByRole('button', { name: '运行' }).click()
  await page.waitForTimeout(3500)
  const running = await busy(page, SECONDS)
  console.log(`mode two screen, 4× CPU, ${SECONDS} s: idle ${percent(idle.busy)} busy (longest task ${idle.longestTaskMs.toFixed(0)} ms), ` +
    `running ${percent(running.busy)} busy (longest task ${running.longestTaskMs.toFixed(0)} ms)`)
  await page.close()

  const timed = await browser.newPage({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await timed.clock.install()
  await onFreeMode(timed)
  await timed.locator('section.nav-page').last().getByRole('button', { name: '运行' }).click()
  await timed.clock.runFor(3500)
  await timed.clock.runFor(5_000)
  const start = await heapAfterGc(timed)
  const begun = Date.now()
  for (let minute = 0; minute < 30; minute++) await timed.clock.runFor(60_000)
  await timed.getByRole('dialog').filter({ hasText: '治疗已完成!' }).waitFor()
  const end = await heapAfterGc(timed)
  console.log(`whole 30-minute run on the page clock (${((Date.now() - begun) / 1000).toFixed(1)} s real): JS heap ${(start / 1e6).toFixed(2)} MB → ${(end / 1e6).toFixed(2)} MB, growth ${((end - start) / 1e6).toFixed(2)} MB`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dir, { recursive: true, force: true })
}

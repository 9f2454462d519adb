/**
 * What the benchmark scripts share: the builds, the backend serving them, a throttled Chromium page
 * and the measurements more than one script takes. Every script runs its figures RUNS times and
 * prints medians.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build as viteBuild } from 'vite'
import { build as buildBackend } from '../server/src/app'
import { chromiumPath } from '../e2e/chromiumPath'

export const ROOT = resolve(import.meta.dirname, '..')
/** `--runs N` (at least 5, default 7). */
export const RUNS = Math.max(5, Number(argValue('--runs')) || 7)
export const VIEWPORT = { width: 375, height: 812 }
export const CPU_SLOWDOWN = 4
/** The Slow 4G preset of Chromium's DevTools. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44e6 * 0.9) / 8,
  uploadThroughput: (675e3 * 0.9) / 8,
}

/**
 * tsx keeps the names of functions by wrapping them in a `__name` helper, which the functions this
 * code sends into a page (evaluate, init scripts) do not find there: run this in the page first.
 */
export const NAME_SHIM = 'self.__name ||= (f) => f'

/**
 * Development builds copy every log line to the console, which DevTools (and so Playwright) ships
 * out of the page at a cost no phone pays; release builds log no bodies. Screens measured on the
 * development build leave the copy out.
 */
export const QUIET_CONSOLE = 'console.debug = () => {}'

/** The value after `name` on the command line. */
export function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i < 0 ? undefined : process.argv[i + 1]
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export const ms = (v: number) => `${Math.round(v).toLocaleString('en')} ms`
export const pct = (v: number) => `${(v * 100).toFixed(1)} %`
export const ratio = (a: number[], b: number[]) =>
  `${(median(a) / median(b)).toFixed(2)} × (${ms(median(a))} vs ${ms(median(b))})`

export const work = mkdtempSync(join(tmpdir(), 'lumo-bench-'))
const cleanups: (() => Promise<unknown>)[] = [async () => rmSync(work, { recursive: true, force: true })]

/** Runs at the end of the script, last registered first. */
export function atExit(cleanup: () => Promise<unknown>): void {
  cleanups.unshift(cleanup)
}

/** Runs the script's main, then every clean-up, whatever happened. */
export async function runScript(main: () => Promise<void>): Promise<void> {
  try {
    await main()
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => undefined)
  }
}

export async function viteOut(name: string, configFile: string, mode: 'production' | 'development'): Promise<string> {
  const outDir = join(work, name)
  await viteBuild({ configFile: join(ROOT, configFile), mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

/** The reference backend serving `staticDir` at "/" on a free loopback port. */
export async function serve(staticDir: string, mode: 'development' | 'production' = 'production'): Promise<string> {
  const dir = mkdtempSync(join(work, 'data-'))
  const app = buildBackend({ mode, dbFile: join(dir, 'lumo.db'), dataDir: dir, staticDir, logger: false })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  atExit(() => app.close())
  return url + '/'
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  atExit(async () => browser.isConnected() && browser.close())
  return browser
}

/** A fresh profile (nothing cached) with the CPU slowed down and, optionally, the network too; `touch` for a touch screen. */
export async function throttledPage(
  browser: Browser,
  slowNetwork: boolean,
  touch = false,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: touch,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  page.setDefaultTimeout(60_000)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

export async function firstContentfulPaint(browser: Browser, url: string, slowNetwork: boolean): Promise<number> {
  const { context, page } = await throttledPage(browser, slowNetwork)
  try {
    await page.goto(url)
    const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime)
    return (await fcp.jsonValue()) as number
  } finally {
    await context.close()
  }
}

/** Share of wall time the page's main thread spent running tasks during `windowMs`. */
export async function mainThreadBusy(page: Page, cdp: CDPSession, windowMs: number): Promise<number> {
  await cdp.send('Performance.enable')
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value
  const before = await taskSeconds()
  const start = performance.now()
  await page.waitForTimeout(windowMs)
  const busy = (await taskSeconds()) - before
  return busy / ((performance.now() - start) / 1000)
}

/**
 * The app's performance figures, all from one run (`npm run bench`, not part of `npm test`).
 *
 * Headless Chromium at 375 × 812 with 4× CPU throttling; every figure is the median of RUNS runs,
 * app and comparison interleaved. The comparison page is a blank Vite + Vue + Vant page with one
 * button (bench/blank), built and served exactly like the app's release build (by the reference
 * backend, as `npm start` serves the app). Slow network: the Slow 4G preset of Chromium's DevTools.
 * The backend's row comes from the backend's own benchmark (server/bench/server.ts), run last.
 *
 *   npm run bench [-- --runs 7]
 */
import type { Browser } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DEFAULT_DEMO_ACCOUNT } from '../server/src/AppOptions'
import {
  CPU_SLOWDOWN,
  ROOT,
  RUNS,
  VIEWPORT,
  firstContentfulPaint,
  launchBrowser,
  mainThreadBusy,
  median,
  pct,
  ratio,
  runScript,
  serve,
  throttledPage,
  viteOut,
} from './harness'

const BUSY_WINDOW_MS = 4000
const SETTLE_MS = 1500

/** Busy share on the scan page, then with another page opened over it (development build: it has the navigation hook). */
async function scanPageBusy(browser: Browser, devUrl: string): Promise<{ open: number; covered: number }> {
  const { context, page, cdp } = await throttledPage(browser, false)
  try {
    const openRoute = async (name: string) => {
      await page.evaluate((n) => window.__lumoNav!.open(n), name)
      await page.waitForFunction((n) => window.__lumoNav!.current() === n, name)
      await page.waitForTimeout(SETTLE_MS)
    }
    await page.goto(devUrl)
    await page.waitForFunction(() => window.__lumoNav?.current() === '/')
    await openRoute('/blueScanPage')
    const open = await mainThreadBusy(page, cdp, BUSY_WINDOW_MS)
    await openRoute('/about')
    const covered = await mainThreadBusy(page, cdp, BUSY_WINDOW_MS)
    return { open, covered }
  } finally {
    await context.close()
  }
}

/** The demo account's yearly records reply, as the backend sends it. */
async function yearlyReply(): Promise<string> {
  const base = await serve('/nonexistent', 'development')
  const login = (await fetch(`${base}app/tavo/user/checkCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: DEFAULT_DEMO_ACCOUNT.phone,
      password: DEFAULT_DEMO_ACCOUNT.password,
      tab: 'PASSWORD',
    }),
  }).then((r) => r.json())) as { data: { token: string; user: { id: number } } }
  const url = `${base}tavo/tavoVaginalFreedom/selectTavoVaginalList/${login.data.user.id}`
  return fetch(url, { headers: { authorization: login.data.token } }).then((r) => r.text())
}

interface LoggingRun {
  parseMs: number
  logMs: number
  consoleMs: number
  loggedChars: number
}

async function loggingCost(browser: Browser, url: string, body: string): Promise<LoggingRun> {
  const { context, page } = await throttledPage(browser, false)
  try {
    await page.goto(url)
    await page.waitForFunction(() => typeof window.__benchLogging === 'function')
    return await page.evaluate(([text]) => window.__benchLogging(text, 20), [body] as const)
  } finally {
    await context.close()
  }
}

/** The threshold-records row of the backend's benchmark, which runs the server as `npm start` does. */
function backendRow(): string {
  if (!existsSync(join(ROOT, 'server/bench/server.ts'))) return 'not measured here: server/bench/server.ts is missing'
  const out = execFileSync('npx', ['tsx', 'server/bench/server.ts', '10', 'threshold'], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return (
    out.match(/threshold records p99 ÷ \/health p99 at 50 connections: ([^;\n]+)/)?.[1] ??
    'not in the output of server/bench/server.ts'
  )
}

async function main(): Promise<void> {
  process.env.VITE_RELEASE_API_HOST ||= 'api.bench.invalid'
  console.log('building the release build, the development build, the blank page and the logging harness …')
  const release = await serve(await viteOut('release', 'vite.config.ts', 'production'))
  const dev = await serve(await viteOut('dev', 'vite.config.ts', 'development'))
  const blank = await serve(await viteOut('blank', 'bench/blank/vite.config.ts', 'production'))
  const logDev = await serve(await viteOut('log-dev', 'bench/logging/vite.config.ts', 'development'))
  const logRelease = await serve(await viteOut('log-release', 'bench/logging/vite.config.ts', 'production'))
  const body = await yearlyReply()

  const browser = await launchBrowser()
  const fcp = { app: [] as number[], blank: [] as number[], appLocal: [] as number[], blankLocal: [] as number[] }
  const busy = { open: [] as number[], covered: [] as number[] }
  const logging = { dev: [] as LoggingRun[], release: [] as LoggingRun[] }
  for (let run = 1; run <= RUNS; run++) {
    console.log(`run ${run}/${RUNS}`)
    fcp.app.push(await firstContentfulPaint(browser, release, true))
    fcp.blank.push(await firstContentfulPaint(browser, blank, true))
    fcp.appLocal.push(await firstContentfulPaint(browser, release, false))
    fcp.blankLocal.push(await firstContentfulPaint(browser, blank, false))
    const scan = await scanPageBusy(browser, dev)
    busy.open.push(scan.open)
    busy.covered.push(scan.covered)
    logging.dev.push(await loggingCost(browser, logDev, body))
    logging.release.push(await loggingCost(browser, logRelease, body))
  }

  const logRatio = (runs: LoggingRun[]) => {
    const m = (f: (x: LoggingRun) => number) => median(runs.map(f))
    return (
      `${m((x) => x.logMs / x.parseMs).toFixed(2)} × its JSON.parse (${m((x) => x.logMs).toFixed(2)} ms vs ${m((x) => x.parseMs).toFixed(2)} ms), ` +
      `${m((x) => x.loggedChars)} chars logged; the console copy adds ${m((x) => x.consoleMs).toFixed(2)} ms under the DevTools protocol`
    )
  }
  const rows: [string, string, string][] = [
    ['first contentful paint, 4× CPU + slow network, app ÷ blank page', ratio(fcp.app, fcp.blank), '≤ 1.2 ×'],
    ['same with no network throttle (files local)', ratio(fcp.appLocal, fcp.blankLocal), '≤ 1.3 ×'],
    ['main thread busy on the scan page, 4× CPU', pct(median(busy.open)), '≤ 10 %'],
    ['main thread busy with the scan page hidden under another page, 4× CPU', pct(median(busy.covered)), '≤ 1 %'],
    [
      `logging one yearly-records reply (${(body.length / 1024).toFixed(1)} KB) at 4× CPU, development build`,
      logRatio(logging.dev),
      '≤ 2 ×',
    ],
    ['same, release build', logRatio(logging.release), 'no body logged'],
  ]
  const version = browser.version()
  await browser.close()
  console.log('backend: server/bench/server.ts threshold …')
  rows.push(['backend threshold-records page, p99 ÷ /health p99, 50 connections', backendRow(), '≤ 1.5 ×'])
  console.log(
    `\nmedians of ${RUNS} runs, headless Chromium ${version}, ${VIEWPORT.width} × ${VIEWPORT.height}, ${CPU_SLOWDOWN}× CPU`,
  )
  console.log('| figure | measured | goal |\n|---|---|---|')
  for (const [figure, value, goal] of rows) console.log(`| ${figure} | ${value} | ${goal} |`)
}

await runScript(main)

/**
 * The app's performance budgets, measured on the built app (`npm run bench:budgets`, not part of
 * `npm test`): every row with its comparison page and budget, printed as a table and written as
 * JSON (`--json`, default bench/budgets.json). Headless Chromium at 375 × 812, 4× CPU throttling;
 * each figure is the median of RUNS runs, each run on a fresh profile (nothing cached). The
 * comparison pages are built from the same Vue and Vant versions and served the same way: the
 * blank page (bench/blank: one Vant button) and minimal Vant pages doing what a screen does
 * (bench/minimal).
 *
 * - bytes: JavaScript and CSS of the first screen (the files the release build's index.html links,
 *   all it needs, as the start-up test shows), gzip; and all chunks.
 * - paint: first contentful paint of the release build and the blank page, in pairs, Slow 4G and
 *   with files local.
 * - usable: the first usable screen: the login form painted, "跳过" tapped as soon as it shows.
 * - tabs: tap on each main tab to its content on screen, first visit and return, against the
 *   minimal tabs page.
 * - records: opening the records page from the records tab, against the minimal records page.
 * - connect: "点击连接" to "自检完毕" painted, ÷ the protocol's fixed waits; beside it a blank page
 *   making the same waits (bench/connectFloor.ts), what the throttled browser itself adds.
 * - run: the mode two run screen running: main-thread busy share and long tasks (4× CPU, real
 *   time); then a whole 30-minute run on Playwright's clock (CPU not throttled: the figures are
 *   counts and bytes): JS heap growth over it, and what of the run is left once the screen is.
 * - calendar, articles: first render of the yearly calendar and of a 50-article list; frames and
 *   main-thread tasks while a finger scrolls them to the end.
 * - the backend's rows are measured by `npm run bench:server`; they are listed as not measured here.
 *
 * Screens run on the development build (it has the navigation hook) against the reference backend
 * with the demo account signed in, as the end-to-end tests run it.
 *
 *   npm run bench:budgets [-- --runs 5] [--only bytes,paint,usable,tabs,records,connect,run,lists] [--lists articles,calendar] [--json file]
 */
import type { Browser, Page } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { AppDriver, startBackend, type Backend } from '../e2e/fixtures'
import { listRows } from './lists'
import { floorConnectTime } from './connectFloor'
import { addSection, notMeasured, printRows, sections, writeJson, type BenchContext, type Row } from './budgetRows'
import { appUsable, blankUsable, linkedBytes } from './firstScreen'
import {
  busyAndLongTasks,
  connectedOnMainTabs,
  heapAfterGc,
  installRunProbe,
  leaveFreeMode,
  openFreeMode,
  probeLeftovers,
  runClock,
  setProbePhase,
  startRun,
  type Leftovers,
} from './freeMode'
import {
  CPU_SLOWDOWN,
  QUIET_CONSOLE,
  ROOT,
  RUNS,
  VIEWPORT,
  argValue,
  atExit,
  firstContentfulPaint,
  launchBrowser,
  median,
  ms,
  pct,
  runScript,
  serve,
  throttledPage,
  viteOut,
} from './harness'
import { routeToContent, tapToContent, type ContentSpec } from './screenTiming'

const only = argValue('--only')?.split(',')
const TABS = ['治疗方案', '个人档案', '健康指南', '售后中心']
const SETTLE_MS = 1500
const RUN_BUSY_WINDOW_MS = 10_000
const RUN_MS = 30 * 60_000
/** The self-check's fixed waits from "点击连接" to "自检完毕" (the protocol's delays). */
const CONNECT_FIXED_MS = 1550
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const x = (v: number) => `${v.toFixed(2)} ×`
const rel = (a: number[], b: number[]) => median(a) / median(b)

function allChunks(dir: string): { files: number; gzip: number } {
  const files = readdirSync(join(dir, 'assets')).filter((f) => /\.(js|css)$/.test(f))
  return {
    files: files.length,
    gzip: files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, 'assets', f)), { level: 9 }).length, 0),
  }
}

async function signedIn(browser: Browser, backend: Backend): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await throttledPage(browser, false, true)
  await context.addInitScript(QUIET_CONSOLE)
  const app = new AppDriver(page, backend)
  await app.open()
  await app.signIn()
  await routeToContent(page, tabSpec(0), '/toolbar')
  // a person's first tap comes a moment after the screen appears
  await page.waitForTimeout(SETTLE_MS)
  return { page, close: () => context.close() }
}

const tabSpec = (index: number): ContentSpec => ({
  root: `[role="tabpanel"][aria-label="${TABS[index]}"]`,
  content: 'main > *',
})
const pageSpec = (route: string, content: string): ContentSpec => ({
  root: `section.nav-page[data-route="${route}"]`,
  content,
})

interface TabTimes {
  first: number[]
  back: number[]
}

/** Tap to content for each tab: the first visit builds the tab's page, a return shows the kept one. */
async function tabTimes(page: Page): Promise<TabTimes> {
  const tap = (i: number) => tapToContent(page, tabSpec(i), () => page.getByRole('tab', { name: TABS[i] }).tap())
  const first = [NaN]
  for (const i of [1, 2, 3]) first[i] = await tap(i)
  const back: number[] = []
  for (const i of [0, 1, 2, 3]) back[i] = await tap(i)
  return { first, back }
}

async function appTabTimes(browser: Browser, backend: Backend): Promise<TabTimes> {
  const { page, close } = await signedIn(browser, backend)
  try {
    return await tabTimes(page)
  } finally {
    await close()
  }
}

/** The same taps on the minimal tabs page. */
async function minimalTabTimes(browser: Browser, url: string): Promise<TabTimes> {
  const { context, page } = await throttledPage(browser, false, true)
  try {
    await page.goto(url + '?page=tabs')
    await page
      .locator(`${tabSpec(0).root} ${tabSpec(0).content}`)
      .first()
      .waitFor()
    await page.waitForTimeout(SETTLE_MS)
    return await tabTimes(page)
  } finally {
    await context.close()
  }
}

/** Opening the records page (mode one's) from the records tab, to its calendar on screen. */
async function recordsTime(browser: Browser, backend: Backend): Promise<number> {
  const { page, close } = await signedIn(browser, backend)
  try {
    // a patient opens it from the records tab, which has been on screen a moment
    await tapToContent(page, tabSpec(1), () => page.getByRole('tab', { name: TABS[1] }).tap())
    await page.waitForTimeout(SETTLE_MS)
    return await routeToContent(page, pageSpec('/calendarPage', '.my-calendar'), '/calendarPage', {
      title: '模式一记录',
    })
  } finally {
    await close()
  }
}

/** The same on the minimal records page: its menu on screen, then the page opened. */
async function minimalRecordsTime(browser: Browser, url: string): Promise<number> {
  const { context, page } = await throttledPage(browser, false, true)
  try {
    await page.goto(url + '?page=records')
    await page.getByText('模式一记录').waitFor()
    await page.waitForTimeout(SETTLE_MS)
    return await routeToContent(page, { root: '[data-page="records"]', content: '.van-calendar' }, '/records')
  } finally {
    await context.close()
  }
}

/** "点击连接" on the scan page to "自检完毕" painted (4× CPU). */
async function connectTime(browser: Browser, backend: Backend): Promise<number> {
  const { context, page } = await throttledPage(browser, false, true)
  await context.addInitScript(QUIET_CONSOLE)
  try {
    const app = new AppDriver(page, backend)
    await app.open()
    await app.signIn()
    await app.openRoute('/toolbar')
    const top = page.locator('section.nav-page').last()
    await top.getByRole('button', { name: '立即添加 +' }).click()
    const connect = top.getByRole('button', { name: '点击连接' }).first()
    await connect.waitFor()
    await page.waitForTimeout(SETTLE_MS)
    return await tapToContent(page, { root: '[role="dialog"]', content: '*', text: '自检完毕' }, () => connect.tap())
  } finally {
    await context.close()
  }
}

interface RunScreen {
  busy: number
  longestTaskMs: number
  heapGrowth: number
  leftovers: Leftovers
  /** Event-bus handlers after leaving, less those before the screen opened. */
  busHandlersLeft: number
  /** A link drop after leaving still reached the run (it would open the scan page). */
  linkWatchLeft: boolean
}

async function runScreen(browser: Browser, backend: Backend): Promise<RunScreen> {
  const running = await throttledPage(browser, false, true)
  await running.context.addInitScript(QUIET_CONSOLE)
  let busy: { busy: number; longestTaskMs: number }
  try {
    await connectedOnMainTabs(new AppDriver(running.page, backend))
    await openFreeMode(running.page)
    await startRun(running.page, false)
    busy = await busyAndLongTasks(running.page, running.cdp, RUN_BUSY_WINDOW_MS)
  } finally {
    await running.context.close()
  }

  const { context, page, cdp } = await throttledPage(browser, false, true)
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const start = Date.now()
    backend.setNow(start)
    await page.clock.install({ time: start })
    await installRunProbe(context)
    await context.addInitScript(QUIET_CONSOLE)
    const app = new AppDriver(page, backend)
    await connectedOnMainTabs(app)
    // A first visit loads the screen's code, whose libraries set up page-wide listeners once (the
    // chart's for resizes and pixel ratio): only the second visit's are the run's.
    await openFreeMode(page)
    await leaveFreeMode(page)
    const busBefore = await page.evaluate(() => window.__lumoBus!.handlerCount())
    await setProbePhase(page, 'run')
    await openFreeMode(page)
    await startRun(page, true)
    const heapStart = await heapAfterGc(cdp)
    await runClock(page, backend, RUN_MS)
    const done = page.getByRole('dialog').filter({ hasText: '治疗已完成!' })
    await done.waitFor()
    const heapEnd = await heapAfterGc(cdp)
    await done.getByRole('button', { name: '确认' }).click()
    await page.waitForFunction(() => window.__lumoNav!.current() === '/toolbar')
    await setProbePhase(page, 'after')
    await runClock(page, backend, 60_000)
    const leftovers = await probeLeftovers(page)
    const busHandlersLeft = (await page.evaluate(() => window.__lumoBus!.handlerCount())) - busBefore
    await page.evaluate(() => window.__lumoSim!.dropLink(window.__lumoSim!.devices()[0].id))
    await runClock(page, backend, 5_000)
    const linkWatchLeft = (await app.stack()).includes('/blueScanPage')
    return { ...busy, heapGrowth: heapEnd - heapStart, leftovers, busHandlersLeft, linkWatchLeft }
  } finally {
    await context.close()
  }
}

/** Each median against its comparison: "a / b / c ms", and whether all are within `limit` ×. */
function againstMinimal(app: number[][], minimal: number[][], tabs: number[], limitMs: number | null) {
  const a = tabs.map((i) => median(app.map((t) => t[i]!)))
  const m = tabs.map((i) => median(minimal.map((t) => t[i]!)))
  const ratios = a.map((v, k) => v / m[k]!)
  return {
    measured: a.map((v) => Math.round(v)).join(' / ') + ' ms',
    comparison: `minimal Vant page ${m.map((v) => Math.round(v)).join(' / ')} ms: ${ratios.map((r) => r.toFixed(2)).join(' / ')} ×`,
    within: ratios.every((r) => r <= 1.2) && (limitMs === null || a.every((v) => v <= limitMs)),
    figures: { appMs: a, minimalMs: m, ratios },
  }
}

const firstScreenSection = {
  fcp: { slow: { app: [] as number[], blank: [] as number[] }, local: { app: [] as number[], blank: [] as number[] } },
  usable: {
    slow: { app: [] as number[], blank: [] as number[] },
    local: { app: [] as number[], blank: [] as number[] },
  },
}

addSection({
  name: 'bytes',
  async run() {},
  rows(ctx) {
    const app = linkedBytes(ctx.releaseDir)
    const blank = linkedBytes(ctx.blankDir)
    const chunks = allChunks(ctx.releaseDir)
    return [
      {
        figure: 'first-screen JavaScript + CSS, gzip (release build)',
        measured: `${kb(app.gzip)} in ${app.files} files`,
        comparison: `blank page ${kb(blank.gzip)}: ${x(app.gzip / blank.gzip)}`,
        budget: '≤ 70 KB',
        within: app.gzip <= 70 * 1024,
        figures: { app, blank },
      },
      {
        figure: 'all chunks of the release build, gzip',
        measured: `${kb(chunks.gzip)} in ${chunks.files} files`,
        comparison: '',
        budget: 'reported',
        figures: chunks,
      },
    ]
  },
})

addSection({
  name: 'paint',
  async run(ctx, run) {
    const { fcp } = firstScreenSection
    // two slow pairs a run, the page measured first alternating
    for (const appFirst of [run % 2 === 0, run % 2 !== 0]) {
      const order = appFirst ? (['app', 'blank'] as const) : (['blank', 'app'] as const)
      for (const which of order)
        fcp.slow[which].push(await firstContentfulPaint(ctx.browser, ctx[which === 'app' ? 'release' : 'blank'], true))
    }
    fcp.local.app.push(await firstContentfulPaint(ctx.browser, ctx.release, false))
    fcp.local.blank.push(await firstContentfulPaint(ctx.browser, ctx.blank, false))
  },
  rows() {
    const { slow, local } = firstScreenSection.fcp
    const pairs = slow.app.map((a, i) => a / slow.blank[i]!)
    return [
      {
        figure: 'first contentful paint, Slow 4G (562.5 ms, 1.44 Mbit/s), release build',
        measured: `${ms(median(slow.app))}; ${pairs.filter((p) => p > 1.2).length} of ${pairs.length} pairs above 1.2 ×`,
        comparison: `blank page ${ms(median(slow.blank))}: ${x(rel(slow.app, slow.blank))}`,
        budget: '≤ 1.2 × in every pair',
        within: pairs.every((p) => p <= 1.2),
        figures: { appMs: slow.app, blankMs: slow.blank, pairs },
      },
      {
        figure: 'the same, files local (as on a phone)',
        measured: ms(median(local.app)),
        comparison: `blank page ${ms(median(local.blank))}: ${x(rel(local.app, local.blank))}`,
        budget: '≤ 1.2 ×',
        within: rel(local.app, local.blank) <= 1.2,
        figures: { appMs: local.app, blankMs: local.blank },
      },
    ]
  },
})

addSection({
  name: 'usable',
  async run(ctx) {
    const { usable } = firstScreenSection
    for (const [net, slow] of [
      ['slow', true],
      ['local', false],
    ] as const) {
      usable[net].app.push(await appUsable(ctx.browser, ctx.release, slow))
      usable[net].blank.push(await blankUsable(ctx.browser, ctx.blank, slow))
    }
  },
  rows() {
    const { slow, local } = firstScreenSection.usable
    return [
      ['Slow 4G', slow],
      ['files local', local],
    ].map(([net, f]) => {
      const { app, blank } = f as { app: number[]; blank: number[] }
      return {
        figure: `first usable screen (the login form painted, "跳过" tapped as soon as it shows), ${net as string}`,
        measured: ms(median(app)),
        comparison: `blank page's button ${ms(median(blank))}: ${x(rel(app, blank))}`,
        budget: '≤ 1.5 ×',
        within: rel(app, blank) <= 1.5,
        figures: { appMs: app, blankMs: blank },
      }
    })
  },
})

const tabs = { app: [] as TabTimes[], minimal: [] as TabTimes[] }
addSection({
  name: 'tabs',
  async run(ctx) {
    tabs.app.push(await appTabTimes(ctx.browser, ctx.dev))
    tabs.minimal.push(await minimalTabTimes(ctx.browser, ctx.minimal))
  },
  rows() {
    const first = againstMinimal(
      tabs.app.map((t) => t.first),
      tabs.minimal.map((t) => t.first),
      [1, 2, 3],
      100,
    )
    const back = againstMinimal(
      tabs.app.map((t) => t.back),
      tabs.minimal.map((t) => t.back),
      [0, 1, 2, 3],
      null,
    )
    return [
      {
        figure: `tab tap → content, first visit (${TABS.slice(1).join(' / ')})`,
        budget: '≤ 100 ms and ≤ 1.2 × the minimal page',
        ...first,
      },
      { figure: `tab tap → content, return visit (${TABS.join(' / ')})`, budget: '≤ 1.2 × the minimal page', ...back },
    ]
  },
})

const records = { app: [] as number[], minimal: [] as number[] }
addSection({
  name: 'records',
  async run(ctx) {
    records.app.push(await recordsTime(ctx.browser, ctx.dev))
    records.minimal.push(await minimalRecordsTime(ctx.browser, ctx.minimal))
  },
  rows: () => [
    {
      figure: 'opening the records page ("/calendarPage", mode one, from the records tab)',
      measured: ms(median(records.app)),
      comparison: `minimal Vant page ${ms(median(records.minimal))}: ${x(rel(records.app, records.minimal))}`,
      budget: '≤ 1.2 × the minimal page',
      within: rel(records.app, records.minimal) <= 1.2,
      figures: { appMs: records.app, minimalMs: records.minimal },
    },
  ],
})

const connect: number[] = []
const connectFloor: number[] = []
addSection({
  name: 'connect',
  async run(ctx) {
    connect.push(await connectTime(ctx.browser, ctx.dev))
    connectFloor.push(await floorConnectTime(ctx.browser, SETTLE_MS))
  },
  rows: () => [
    {
      figure: `"点击连接" → "自检完毕" painted, ÷ the protocol's fixed waits (${ms(CONNECT_FIXED_MS)}), 4× CPU`,
      measured: `${x(median(connect) / CONNECT_FIXED_MS)} (${ms(median(connect))})`,
      comparison: `blank page making the same waits ${x(median(connectFloor) / CONNECT_FIXED_MS)} (${ms(median(connectFloor))}); app ÷ it ${x(rel(connect, connectFloor))}`,
      budget: '≤ 1.02 ×',
      within: median(connect) / CONNECT_FIXED_MS <= 1.02,
      figures: { ms: connect, blankPageMs: connectFloor },
    },
  ],
})

const runs: RunScreen[] = []
addSection({
  name: 'run',
  async run(ctx) {
    runs.push(await runScreen(ctx.browser, ctx.dev))
  },
  rows() {
    const left = runs.flatMap((r) => r.leftovers.live)
    const after = runs.flatMap((r) => r.leftovers.ranAfter)
    const busy = median(runs.map((r) => r.busy))
    const heap = median(runs.map((r) => r.heapGrowth))
    const busHandlers = Math.max(...runs.map((r) => r.busHandlersLeft))
    const linkWatch = runs.some((r) => r.linkWatchLeft)
    const row = (figure: string, measured: string, budget: string, within: boolean): Row => ({
      figure,
      measured,
      comparison: '',
      budget,
      within,
    })
    return [
      row('mode two screen running, 4× CPU: main thread busy', pct(busy), '≤ 10 %', busy <= 0.1),
      row(
        'same: longest task over 50 ms, each run (0: none)',
        runs.map((r) => ms(r.longestTaskMs)).join(', '),
        'none',
        runs.every((r) => r.longestTaskMs === 0),
      ),
      row(
        'JS heap growth over a whole 30-minute run (page clock)',
        `${(heap / 1024 / 1024).toFixed(2)} MB`,
        '≤ 2 MB',
        heap <= 2 * 1024 * 1024,
      ),
      row(
        'after leaving: timers, frames and listeners of the run still there (after a minute)',
        left.length ? [...new Set(left)].join(', ') : 'none',
        'none',
        left.length === 0,
      ),
      {
        figure: "after leaving: callbacks of the run's timers and frames that still ran, all runs",
        measured: after.length
          ? `${after.length} (${[...new Set(after.map((a) => a.what))].join(', ')}), the last ${ms(Math.max(...after.map((a) => a.atMs)))} after leaving`
          : 'none',
        comparison: '',
        budget: 'only the leaving itself',
      },
      row(
        'after leaving: event-bus handlers left; a link drop still reaching the run',
        `${busHandlers}; ${linkWatch ? 'yes' : 'no'}`,
        '0; no',
        busHandlers === 0 && !linkWatch,
      ),
    ]
  },
})

// The lists' rows (the yearly calendar, the article list against a minimal Vant list) measure their
// own runs; `--lists articles,calendar` picks them.
const listTable: Row[] = []
addSection({
  name: 'lists',
  async run(ctx, run) {
    if (run > 1) return
    for (const [figure, measured, budget] of await listRows(ctx.browser, ctx.dev))
      listTable.push({ figure, measured, comparison: '', budget })
  },
  rows: () => listTable,
})

const BACKEND = 'a backend figure: `npm run bench:server` measures it, against /health on the same server'
const backendRows: Row[] = [
  notMeasured('yearly records of mode two, p99 ÷ `/health` p99, 50 connections', '≤ 1.5 ×', BACKEND),
  notMeasured('level list (`ByUserIdApp`), p99 ÷ `/health` p99', '≤ 1.5 ×', BACKEND),
  notMeasured("a reader's p99 while another account uploads at full speed, ÷ the reader idle", '≤ 2 ×', BACKEND),
]

async function main(): Promise<void> {
  process.env.VITE_RELEASE_API_HOST ||= 'api.bench.invalid'
  const load = loadavg()
  console.log('building the release build, the development build and the comparison pages …')
  const releaseDir = await viteOut('release', 'vite.config.ts', 'production')
  const blankDir = await viteOut('blank', 'bench/blank/vite.config.ts', 'production')
  const dev = await startBackend(await viteOut('dev', 'vite.config.ts', 'development'))
  atExit(() => dev.close())
  const context: BenchContext = {
    browser: await launchBrowser(),
    release: await serve(releaseDir),
    releaseDir,
    blank: await serve(blankDir),
    blankDir,
    minimal: await serve(await viteOut('minimal', 'bench/minimal/vite.config.ts', 'production')),
    dev,
  }
  const chosen = sections.filter((s) => !only || only.includes(s.name))
  for (let run = 1; run <= RUNS; run++) {
    console.log(`run ${run}/${RUNS}`)
    for (const section of chosen) await section.run(context, run)
  }
  const rows = [...chosen.flatMap((s) => s.rows(context)), ...(only ? [] : backendRows)]
  const version = context.browser.version()
  await context.browser.close()
  const meta = {
    runs: RUNS,
    chromium: version,
    viewport: VIEWPORT,
    cpuSlowdown: CPU_SLOWDOWN,
    loadAverage: { start: load, end: loadavg() },
    at: new Date().toISOString(),
  }
  console.log(
    `\nmedians of ${RUNS} runs, headless Chromium ${version}, ${VIEWPORT.width} × ${VIEWPORT.height}, ${CPU_SLOWDOWN}× CPU; load average at the start ${load.map((l) => l.toFixed(1)).join(' ')}, at the end ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  )
  printRows(rows)
  const file = argValue('--json') ?? join(ROOT, 'bench/budgets.json')
  writeJson(file, meta, rows)
  console.log(`figures written to ${file}`)
}

await runScript(main)

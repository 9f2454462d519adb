/**
 * The app's performance budgets, measured on the built app (`npm run bench:budgets`, not part of
 * `npm test`). Headless Chromium at 375 × 812, 4× CPU throttling; each figure is the median of RUNS
 * runs, each run on a fresh profile (nothing cached).
 *
 * - bytes: JavaScript and CSS the first screen fetches (release build), gzip; and all chunks.
 * - paint: first contentful paint of the release build ÷ the blank Vite + Vue + Vant page, Slow 4G.
 * - tabs: tap on each main tab to its content on screen, first visit and return.
 * - run: the mode two run screen running: main-thread busy share and long tasks (4× CPU, real
 *   time); then a whole 30-minute run on Playwright's clock (CPU not throttled: the figures are
 *   counts and bytes): JS heap growth over it, and what of the run is left once the screen is.
 * - calendar, articles: first render of the yearly calendar and of a 50-article list; frames and
 *   main-thread tasks while a finger scrolls them to the end.
 *
 * Screens run on the development build (it has the navigation hook) against the reference backend
 * with the demo account signed in, as the end-to-end tests run it.
 *
 *   npm run bench:budgets [-- --runs 5] [--only bytes,paint,tabs,run,calendar,articles]
 */
import type { Browser, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { AppDriver, startBackend, type Backend } from '../e2e/fixtures'
import { framesDuring, swipeUp, type FrameStats } from './frames'
import { listRows } from './lists'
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
  RUNS,
  VIEWPORT,
  argValue,
  atExit,
  firstContentfulPaint,
  launchBrowser,
  median,
  ms,
  pct,
  ratio,
  runScript,
  serve,
  throttledPage,
  viteOut,
} from './harness'
import { routeToContent, tapToContent, type ContentSpec } from './screenTiming'

const SECTIONS = ['bytes', 'paint', 'tabs', 'run', 'calendar', 'articles'] as const
type Section = (typeof SECTIONS)[number]
const only = new Set((argValue('--only')?.split(',') ?? SECTIONS) as Section[])
const TABS = ['治疗方案', '个人档案', '健康指南', '售后中心']
const ARTICLES = 50
const SETTLE_MS = 1500
const RUN_BUSY_WINDOW_MS = 10_000
const RUN_MS = 30 * 60_000
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

type Row = [figure: string, measured: string, goal: string]
const rows: Row[] = []

/** gzip size (level 9) of every JavaScript and CSS file the first screen fetches before the network goes quiet. */
async function firstScreenBytes(browser: Browser, url: string): Promise<{ files: number; gzip: number }> {
  const { context, page } = await throttledPage(browser, false)
  try {
    const sizes: Promise<number>[] = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type === 'script' || type === 'stylesheet')
        sizes.push(response.body().then((body) => gzipSync(body, { level: 9 }).length))
    })
    await page.goto(url)
    await page.waitForLoadState('networkidle')
    const all = await Promise.all(sizes)
    return { files: all.length, gzip: all.reduce((a, b) => a + b, 0) }
  } finally {
    await context.close()
  }
}

function allChunks(dir: string): { files: number; gzip: number } {
  const files = readdirSync(join(dir, 'assets')).filter((f) => /\.(js|css)$/.test(f))
  return {
    files: files.length,
    gzip: files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, 'assets', f)), { level: 9 }).length, 0),
  }
}

/** A throttled touch-screen page of the development build with the demo account signed in on the main tabs. */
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

/** Tap to content for each tab: the first visit builds the tab's page, a return shows the kept one. */
async function tabTimes(browser: Browser, backend: Backend): Promise<{ first: number[]; back: number[] }> {
  const { page, close } = await signedIn(browser, backend)
  try {
    const tap = (i: number) => tapToContent(page, tabSpec(i), () => page.getByRole('tab', { name: TABS[i] }).tap())
    const first = [NaN]
    for (const i of [1, 2, 3]) first[i] = await tap(i)
    const back: number[] = []
    for (const i of [0, 1, 2, 3]) back[i] = await tap(i)
    return { first, back }
  } finally {
    await close()
  }
}

interface ListRun {
  firstRenderMs: number
  scroll: FrameStats
}

/**
 * Opens `route`, times its first render, then swipes its scrolling body up to the end (a list
 * fetching more on the way keeps growing) with the frames traced.
 */
async function listRun(
  browser: Browser,
  backend: Backend,
  route: string,
  args: Record<string, unknown>,
  content: string,
  scroller: string,
): Promise<ListRun> {
  const { page, close } = await signedIn(browser, backend)
  try {
    const firstRenderMs = await routeToContent(page, pageSpec(route, content), route, args)
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    const body = page.locator(`section.nav-page[data-route="${route}"] ${scroller}`)
    const atEnd = () =>
      body.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2 && !el.querySelector('.van-loading'))
    const scroll = await framesDuring(browser, page, async () => {
      for (let swipe = 0; swipe < 40 && !(await atEnd()); swipe++) {
        await swipeUp(page, VIEWPORT.width / 2, 650, 450)
        await page.waitForTimeout(600)
      }
    })
    if (!(await atEnd())) throw new Error(`${route}: the end of the list was not reached`)
    return { firstRenderMs, scroll }
  } finally {
    await close()
  }
}

/** The knowledge list grown to ARTICLES articles: copies of the seeded ones, dated a year earlier. */
function growKnowledgeList(backend: Backend): void {
  const db = new Database(backend.dbFile)
  try {
    const { n } = db.prepare("SELECT count(*) AS n FROM notices WHERE module = 'system'").get() as { n: number }
    db.prepare(
      `INSERT INTO notices (id, module, title, subhead, picture, content, create_time)
       SELECT id + 1000, module, title, subhead, '/media/pictures/notice-' || (id + 1000) || '.svg', content, datetime(create_time, '-1 year')
       FROM notices WHERE module = 'system' ORDER BY id LIMIT ?`,
    ).run(ARTICLES - n)
  } finally {
    db.close()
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

const frameRow = (runs: ListRun[]) => {
  const m = (f: (s: FrameStats) => number) => median(runs.map((r) => f(r.scroll)))
  return `${m((s) => s.dropped)} dropped, ${m((s) => s.partial)} partial of ${m((s) => s.presented)} frames; longest main-thread task ${ms(m((s) => s.longestTaskMs))}, ${m((s) => s.tasksOver16)} over 16 ms`
}

async function main(): Promise<void> {
  process.env.VITE_RELEASE_API_HOST ||= 'api.bench.invalid'
  const load = loadavg()
  console.log('building the release build, the development build and the blank page …')
  const releaseDir = await viteOut('release', 'vite.config.ts', 'production')
  const release = await serve(releaseDir)
  const blank = await serve(await viteOut('blank', 'bench/blank/vite.config.ts', 'production'))
  const dev = await startBackend(await viteOut('dev', 'vite.config.ts', 'development'))
  atExit(() => dev.close())
  growKnowledgeList(dev)

  const browser = await launchBrowser()
  const bytes: { files: number; gzip: number }[] = []
  const fcp = { app: [] as number[], blank: [] as number[] }
  const tabs: { first: number[]; back: number[] }[] = []
  const runs: RunScreen[] = []
  const calendar: ListRun[] = []
  const articles: ListRun[] = []
  for (let run = 1; run <= RUNS; run++) {
    console.log(`run ${run}/${RUNS}`)
    if (only.has('bytes')) bytes.push(await firstScreenBytes(browser, release))
    if (only.has('paint')) {
      fcp.app.push(await firstContentfulPaint(browser, release, true))
      fcp.blank.push(await firstContentfulPaint(browser, blank, true))
    }
    if (only.has('tabs')) tabs.push(await tabTimes(browser, dev))
    if (only.has('run')) runs.push(await runScreen(browser, dev))
    if (only.has('calendar'))
      calendar.push(await listRun(browser, dev, '/calendarDetail', { recordType: 1 }, '.my-calendar', 'main'))
    if (only.has('articles'))
      articles.push(
        await listRun(
          browser,
          dev,
          '/knowledgeOrClassroom',
          { title: '盆底知识' },
          '.article-card',
          '.guidance__scroll',
        ),
      )
  }

  if (bytes.length) {
    const chunks = allChunks(releaseDir)
    rows.push([
      'first screen JavaScript + CSS, gzip (release build)',
      `${kb(median(bytes.map((b) => b.gzip)))} in ${median(bytes.map((b) => b.files))} files`,
      '≤ 150 KB',
    ])
    rows.push(['all chunks of the release build, gzip', `${kb(chunks.gzip)} in ${chunks.files} files`, 'reported'])
  }
  if (fcp.app.length)
    rows.push([
      'first contentful paint, 4× CPU + Slow 4G, release build ÷ blank page',
      ratio(fcp.app, fcp.blank),
      '≤ 1.2 ×',
    ])
  TABS.forEach((label, i) => {
    if (!tabs.length) return
    if (i > 0)
      rows.push([`tap on "${label}" to its content, first visit`, ms(median(tabs.map((t) => t.first[i]!))), '< 100 ms'])
    rows.push([`tap on "${label}" to its content, return`, ms(median(tabs.map((t) => t.back[i]!))), '< 100 ms'])
  })
  if (runs.length) {
    const left = runs.flatMap((r) => r.leftovers.live)
    rows.push(['mode two screen running, 4× CPU: main thread busy', pct(median(runs.map((r) => r.busy))), '≤ 10 %'])
    rows.push([
      'same: longest task over 50 ms, each run (0: none)',
      runs.map((r) => ms(r.longestTaskMs)).join(', '),
      'none',
    ])
    rows.push([
      'JS heap growth over a whole 30-minute run (page clock)',
      `${(median(runs.map((r) => r.heapGrowth)) / 1024 / 1024).toFixed(2)} MB`,
      '≤ 2 MB',
    ])
    const after = runs.flatMap((r) => r.leftovers.ranAfter)
    rows.push([
      'after leaving: timers, frames and listeners of the run still there (after a minute)',
      left.length ? [...new Set(left)].join(', ') : 'none',
      'none',
    ])
    rows.push([
      "after leaving: callbacks of the run's timers and frames that still ran, all runs",
      after.length
        ? `${after.length} (${[...new Set(after.map((a) => a.what))].join(', ')}), the last ${ms(Math.max(...after.map((a) => a.atMs)))} after leaving`
        : 'none',
      'only the leaving itself',
    ])
    rows.push([
      'after leaving: event-bus handlers left; a link drop still reaching the run',
      `${Math.max(...runs.map((r) => r.busHandlersLeft))}; ${runs.some((r) => r.linkWatchLeft) ? 'yes' : 'no'}`,
      '0; no',
    ])
  }
  if (calendar.length) {
    rows.push([
      'yearly calendar (mode two, demo account): open to first render',
      ms(median(calendar.map((r) => r.firstRenderMs))),
      '< 100 ms',
    ])
    rows.push(['yearly calendar: swiping to the end', frameRow(calendar), 'no frame over 16 ms'])
  }
  if (articles.length) {
    rows.push([
      `article list of ${ARTICLES}: open to first render`,
      ms(median(articles.map((r) => r.firstRenderMs))),
      '< 100 ms',
    ])
    rows.push([
      `article list: swiping to the end (fetching pages 2 to ${ARTICLES / 10})`,
      frameRow(articles),
      'no frame over 16 ms',
    ])
  }

  if (only.has('calendar') || only.has('articles')) rows.push(...(await listRows(browser, dev)))
  const version = browser.version()
  await browser.close()
  console.log(
    `\nmedians of ${RUNS} runs, headless Chromium ${version}, ${VIEWPORT.width} × ${VIEWPORT.height}, ${CPU_SLOWDOWN}× CPU; load average at the start ${load.map((l) => l.toFixed(1)).join(' ')}, at the end ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  )
  console.log('| figure | measured | goal |\n|---|---|---|')
  for (const [figure, value, goal] of rows) console.log(`| ${figure} | ${value} | ${goal} |`)
}

await runScript(main)

/**
 * The long lists' budgets: the article list of 50 cards and the yearly calendar, each opened and
 * then swiped to its end on a touch screen at 4× CPU, against a minimal Vant list (pull-refresh and
 * list, the same rows and card, no app code) and a minimal Vant calendar (the year, the same days
 * marked) opened and swiped the same way. Every figure comes from
 * a Chromium trace: first render (open to the first frame that paints the content), the longest
 * main-thread task from the open until the screen has settled, and the frames of the swipes.
 *
 *   npx tsx bench/lists.ts [--runs 5]       (or as part of `npm run bench:budgets`)
 */
import type { Browser, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { pathToFileURL } from 'node:url'
import { loadavg } from 'node:os'
import { AppDriver, startBackend, type Backend } from '../e2e/fixtures'
import { listPicture } from '../server/src/routes/listThumbnails'
import { framesDuring, swipeUp, type FrameStats } from './frames'
import {
  CPU_SLOWDOWN,
  NAME_SHIM,
  QUIET_CONSOLE,
  RUNS,
  VIEWPORT,
  argValue,
  atExit,
  launchBrowser,
  median,
  ms,
  runScript,
  serve,
  throttledPage,
  viteOut,
} from './harness'
import { routeToContent } from './screenTiming'

type Row = [figure: string, measured: string, goal: string]
/** `--lists articles,calendar` (both by default) when run by itself. */
const only = new Set(argValue('--lists')?.split(',') ?? ['articles', 'calendar'])
const ARTICLES = 50
/** After the first render: the rest of the first page drawn, the pictures in. */
const SETTLE_MS = 1500

interface ListRun {
  firstRenderMs: number
  /** The longest main-thread task from the open until settled. */
  openLongestMs: number
  scroll: FrameStats
}

interface Screen {
  /** Opens the screen, resolving with the time to its first render. */
  open(page: Page): Promise<number>
  /** The element that scrolls. */
  scroller: string
  /** True once everything is loaded and the scroller is at its end. */
  atEnd(page: Page): Promise<boolean>
  /** The route a patient opens it from, open and settled before the timing starts. */
  from?: { route: string; args: Record<string, unknown> }
}

/** Opens the screen with its open traced, then swipes it to its end with its frames traced. */
async function measure(browser: Browser, page: Page, screen: Screen): Promise<ListRun> {
  let firstRenderMs = NaN
  const opening = await framesDuring(browser, page, async () => {
    firstRenderMs = await screen.open(page)
    await page.waitForTimeout(SETTLE_MS)
  })
  const scroll = await framesDuring(browser, page, async () => {
    for (let swipe = 0; swipe < 40 && !(await screen.atEnd(page)); swipe++) {
      await swipeUp(page, VIEWPORT.width / 2, 650, 450)
      await page.waitForTimeout(600)
    }
  })
  if (!(await screen.atEnd(page))) throw new Error(`${screen.scroller}: the end was not reached`)
  return { firstRenderMs, openLongestMs: opening.longestTaskMs, scroll }
}

const scrolledToEnd = (page: Page, scroller: string, done: string) =>
  page
    .locator(scroller)
    .last()
    .evaluate(
      (el, text) =>
        el.scrollTop + el.clientHeight >= el.scrollHeight - 2 && (!text || (el.textContent ?? '').includes(text)),
      done,
    )

const routeScreen = (
  route: string,
  args: Record<string, unknown>,
  content: string,
  inner: string,
  done = '',
  from?: Screen['from'],
): Screen => {
  const scroller = `section.nav-page[data-route="${route}"] ${inner}`
  return {
    from,
    scroller,
    open: (page: Page) =>
      routeToContent(page, { root: `section.nav-page[data-route="${route}"]`, content }, route, args),
    atEnd: (page: Page) => scrolledToEnd(page, scroller, done),
  }
}
const ARTICLE_LIST = routeScreen(
  '/knowledgeOrClassroom',
  { title: '盆底知识' },
  '.article-card',
  '.guidance__scroll',
  '没有更多',
)
// the records page of mode two is the only way to it
const YEARLY_CALENDAR = routeScreen('/calendarDetail', { recordType: 1 }, '.my-calendar', 'main', '', {
  route: '/calendarPage',
  args: { title: '模式二记录' },
})

/** A minimal Vant page: opened in the page by `__benchOpen`, timed the way a route is, shown once `content` is there and no loading indicator. */
const vantScreen = (scroller: string, content: string, loading: string, done: string): Screen => ({
  scroller,
  async open(page) {
    await page.evaluate(NAME_SHIM)
    return page.evaluate(
      ([shown, busy]) =>
        new Promise<number>((resolve) => {
          const start = performance.now()
          window.__benchOpen()
          const poll = () => {
            if (document.querySelector(shown) && !document.querySelector(busy))
              setTimeout(() => resolve(performance.now() - start))
            else requestAnimationFrame(poll)
          }
          requestAnimationFrame(poll)
        }),
      [content, loading] as const,
    )
  },
  atEnd: (page) => scrolledToEnd(page, scroller, done),
})
const VANT_LIST = vantScreen('.scroll', '.article-card', '.van-list .van-loading', '没有更多')
const VANT_CALENDAR = vantScreen('.van-calendar__body', '.van-calendar__day', '.van-loading', '')

/** The treated days the yearly calendar shows, as [month, day], from the day buttons' names ("12月1日，有治疗"). */
const treatedDays = (page: Page) =>
  page.$$eval('.my-calendar__day--treated', (days) =>
    days.map((d) => (/^(\d+)月(\d+)日/.exec(d.getAttribute('aria-label') ?? '') ?? []).slice(1).map(Number)),
  )
declare global {
  interface Window {
    __benchOpen: () => void
    __benchRows: unknown[]
  }
}

/**
 * The knowledge list grown to ARTICLES articles (copies of the seeded ones with their pictures, a year older); its
 * rows as the app gets them, with the picture addresses on `origin`: the minimal list's own server, whose page may
 * show only its own pictures.
 */
function knowledgeRows(backend: Backend, origin: string): unknown[] {
  const db = new Database(backend.dbFile)
  try {
    const { n } = db.prepare("SELECT count(*) AS n FROM notices WHERE module = 'system'").get() as { n: number }
    if (n < ARTICLES)
      db.prepare(
        `INSERT INTO notices (id, module, title, subhead, picture, content, create_time)
         SELECT id + 1000, module, title, subhead, picture, content, datetime(create_time, '-1 year')
         FROM notices WHERE module = 'system' ORDER BY id LIMIT ?`,
      ).run(ARTICLES - n)
    const rows = db
      .prepare(
        `SELECT id AS noticeId, title AS noticeTitle, subhead AS noticeSubhead, picture, create_time AS createTime
         FROM notices WHERE module = 'system' ORDER BY create_time DESC, id DESC LIMIT ?`,
      )
      .all(ARTICLES) as { picture: string }[]
    return rows.map((r) => ({ ...r, picture: new URL(listPicture(r.picture)!, origin).href }))
  } finally {
    db.close()
  }
}

async function appRun(
  browser: Browser,
  backend: Backend,
  screen: Screen,
  afterwards?: (page: Page) => Promise<void>,
): Promise<ListRun> {
  const { context, page } = await throttledPage(browser, false, true)
  try {
    await context.addInitScript(QUIET_CONSOLE)
    const app = new AppDriver(page, backend)
    await app.open()
    await app.signIn()
    await app.openRoute('/toolbar')
    await page.waitForTimeout(SETTLE_MS)
    if (screen.from) {
      await app.openRoute(screen.from.route, screen.from.args)
      await page.waitForTimeout(SETTLE_MS)
    }
    const run = await measure(browser, page, screen)
    await afterwards?.(page)
    return run
  } finally {
    await context.close()
  }
}

async function vantRun(browser: Browser, url: string, rows: unknown[], screen: Screen): Promise<ListRun> {
  const { context, page } = await throttledPage(browser, false, true)
  try {
    await context.addInitScript((r) => void (window.__benchRows = r), rows)
    await page.goto(url)
    await page.waitForTimeout(SETTLE_MS)
    return await measure(browser, page, screen)
  } finally {
    await context.close()
  }
}

const m = (runs: ListRun[], f: (r: ListRun) => number) => median(runs.map(f))
/** The runs' lowest and highest, to show the noise beside the median. */
const spread = (runs: ListRun[], f: (r: ListRun) => number) => `${Math.min(...runs.map(f))}–${Math.max(...runs.map(f))}`
const frames = (runs: ListRun[]) =>
  `${m(runs, (r) => r.scroll.dropped)} dropped (runs: ${spread(runs, (r) => r.scroll.dropped)}) of ${m(runs, (r) => r.scroll.presented + r.scroll.dropped)} frames, longest task ${ms(m(runs, (r) => r.scroll.longestTaskMs))}`

/** The rows of the lists' budgets, measured on `backend` (serving the development build). */
export async function listRows(browser: Browser, backend: Backend, runs = RUNS): Promise<Row[]> {
  const vantUrl = await serve(await viteOut('vant-list', 'bench/vant-list/vite.config.ts', 'production'))
  const gridUrl = await serve(await viteOut('vant-calendar', 'bench/vant-calendar/vite.config.ts', 'production'))
  const rows = knowledgeRows(backend, vantUrl)
  let days: number[][] = []
  const articles: ListRun[] = []
  const vant: ListRun[] = []
  const calendar: ListRun[] = []
  const grid: ListRun[] = []
  for (let run = 1; run <= runs; run++) {
    console.log(`lists: run ${run}/${runs}`)
    if (only.has('articles')) articles.push(await appRun(browser, backend, ARTICLE_LIST))
    if (only.has('articles')) vant.push(await vantRun(browser, vantUrl, rows, VANT_LIST))
    if (only.has('calendar')) {
      calendar.push(
        await appRun(browser, backend, YEARLY_CALENDAR, async (page) => void (days = await treatedDays(page))),
      )
      grid.push(await vantRun(browser, gridUrl, days, VANT_CALENDAR))
    }
  }
  const firstRender = (r: ListRun[]) => ms(m(r, (x) => x.firstRenderMs))
  const openLongest = (r: ListRun[]) => ms(m(r, (x) => x.openLongestMs))
  const halfDropped = m(vant, (r) => r.scroll.dropped) / 2
  const table: Row[] = [
    [
      `article list of ${ARTICLES}: open to first render (minimal Vant list)`,
      `${firstRender(articles)} (${firstRender(vant)})`,
      '≤ 200 ms',
    ],
    [
      'article list: longest task from the open until settled (minimal Vant list)',
      `${openLongest(articles)} (${openLongest(vant)})`,
      '≤ 50 ms',
    ],
    ['article list: swiping to the end', frames(articles), `≤ ${halfDropped} dropped, no task over 50 ms`],
    ['minimal Vant list: the same swipes', frames(vant), 'reported'],
    [
      'yearly calendar (mode two, demo account), opened from the records page: open to first render (minimal Vant calendar)',
      `${firstRender(calendar)} (${firstRender(grid)})`,
      '≤ 150 ms',
    ],
    [
      'yearly calendar: longest task from the open until settled (minimal Vant calendar)',
      `${openLongest(calendar)} (${openLongest(grid)})`,
      '≤ 50 ms',
    ],
    ['yearly calendar: swiping to the end', frames(calendar), 'no task over 50 ms'],
    ['minimal Vant calendar (the year, the same days marked): the same swipes', frames(grid), 'reported'],
  ]
  return table.filter(([figure]) =>
    /^(yearly|minimal Vant calendar)/.test(figure) ? calendar.length : articles.length,
  )
}

async function main(): Promise<void> {
  const load = loadavg()
  const dev = await startBackend(await viteOut('dev', 'vite.config.ts', 'development'))
  atExit(() => dev.close())
  const browser = await launchBrowser()
  const rows = await listRows(browser, dev)
  console.log(
    `\nmedians of ${RUNS} runs, headless Chromium ${browser.version()}, ${VIEWPORT.width} × ${VIEWPORT.height}, ${CPU_SLOWDOWN}× CPU; load average at the start ${load.map((l) => l.toFixed(1)).join(' ')}, at the end ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  )
  console.log('| figure | measured | budget |\n|---|---|---|')
  for (const [figure, value, goal] of rows) console.log(`| ${figure} | ${value} | ${goal} |`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runScript(main)

import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, type AppDriver } from './fixtures'

/**
 * The checks of the accessibility scan, run in the page: axe-core on the entry the user sees, and
 * the same entry at a 200 % text size (text grows, every control can still be reached and hit).
 */

/** What the checks found, one line each, gathered per test so one run lists all of them. */
export type Findings = string[]

/** Waits until the screen has stopped moving and loading: no running finite animation, no loading mask, no request in flight. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.loading') &&
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
    undefined,
    { polling: 50 },
  )
  await expect
    .poll(() => page.evaluate(() => (window as { __a11yInflight?: number }).__a11yInflight ?? 0), { intervals: [50] })
    .toBe(0)
}

/** Counts the app's requests in flight (the app fetches everything), for `settle`. */
export async function countRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as { __a11yInflight?: number }
    w.__a11yInflight = 0
    const fetch = window.fetch.bind(window)
    // the page's own timer, taken before a test installs its clock: the count never waits for fake time
    const later = window.setTimeout.bind(window)
    window.fetch = async (...args) => {
      w.__a11yInflight!++
      try {
        return await fetch(...args)
      } finally {
        // one turn later, so the reply's handlers have rendered
        later(() => w.__a11yInflight!--, 0)
      }
    }
  })
}

const BLOCKING = new Set(['serious', 'critical'])

/** Marks the entry the user sees (the top page, or the dialog or sheet over it) for both checks. */
async function markTop(page: Page, on: boolean): Promise<void> {
  await page.evaluate((mark) => {
    document.querySelector('[data-scan-top]')?.removeAttribute('data-scan-top')
    if (!mark) return
    const top = [...document.querySelectorAll<HTMLElement>('.nav-host > .nav-page, .nav-host > .nav-overlay')]
      .filter((e) => getComputedStyle(e).display !== 'none')
      .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]
    top.setAttribute('data-scan-top', '')
  }, on)
}

/**
 * axe-core on the top entry and a notice over it (the screens beneath have scans of their own).
 * Screens without a frame run in one pass (legacy mode skips the helper page per run).
 */
export async function axe(page: Page, where: string): Promise<Findings> {
  const builder = new AxeBuilder({ page })
    .include('[data-scan-top]')
    .include('.toast')
    .setLegacyMode(page.frames().length === 1)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${where}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    )
}

/**
 * The browser's text size at 200 % (the root font size; text units are rem-based): every visible
 * text of the top entry grows, and every control of it can still be scrolled to and hit at its centre.
 * Everything is measured synchronously: layout follows at once, transitions are held off.
 */
async function largeText(page: Page, where: string): Promise<Findings> {
  const problems = await page.evaluate(() => {
    const top = document.querySelector<HTMLElement>('[data-scan-top]')!
    const shown = (e: Element) =>
      e.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !e.closest('[inert], [aria-hidden="true"], .sim')
    const describe = (e: Element) =>
      `<${e.tagName.toLowerCase()}${e.className ? ` class="${String(e.className)}"` : ''}> "${(e.textContent ?? '').trim().slice(0, 20)}"`
    const texts = [...top.querySelectorAll('*')].filter(
      (e) =>
        shown(e) &&
        !(e instanceof SVGElement) &&
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
    )
    const before = texts.map((e) => parseFloat(getComputedStyle(e).fontSize))
    const root = document.documentElement
    const out: string[] = []
    const still = document.head.appendChild(document.createElement('style'))
    still.textContent = '*, *::before, *::after { transition: none !important; }'
    root.style.fontSize = '200%'
    try {
      texts.forEach((e, i) => {
        const ratio = parseFloat(getComputedStyle(e).fontSize) / before[i]
        if (ratio < 1.5) out.push(`text does not grow (×${ratio.toFixed(2)}): ${describe(e)}`)
      })
      const controls = [
        ...top.querySelectorAll(
          'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"]',
        ),
      ]
        // picker wheels are turned by dragging, not scrolled to
        .filter((e) => shown(e) && !e.closest('.van-picker-column'))
      for (const control of controls) {
        // Layout is read synchronously: no frame is needed between scrolling and measuring. A script
        // can scroll a box that clips its overflow, a finger cannot: such a control is cut off.
        const boxes: [Element, number, number][] = []
        for (let p = control.parentElement; p; p = p.parentElement) boxes.push([p, p.scrollLeft, p.scrollTop])
        control.scrollIntoView({ block: 'nearest', inline: 'nearest' })
        const clipped = boxes.filter(([box, left, top]) => {
          const style = getComputedStyle(box)
          const scrolls = (overflow: string) =>
            overflow === 'auto' ||
            overflow === 'scroll' ||
            (box === document.scrollingElement && overflow === 'visible')
          return (
            (box.scrollLeft !== left && !scrolls(style.overflowX)) ||
            (box.scrollTop !== top && !scrolls(style.overflowY))
          )
        })
        for (const [box, left, top] of clipped) box.scrollTo(left, top)
        if (clipped.length) {
          out.push(`control cut off by a box that cannot scroll: ${describe(control)}`)
          continue
        }
        // a link running over two lines is hit on its first line
        const r = control.getClientRects()[0] ?? control.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        if (r.left < -1 || r.right > innerWidth + 1) {
          out.push(`control off-screen sideways: ${describe(control)}`)
          continue
        }
        const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
        const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
        const hit = document.elementFromPoint(x, y)
        // a notice lies over the screen for its three seconds only
        const passing = (e: Element) => !!e.closest('.sim, [role="status"]')
        if (
          !hit ||
          (!control.contains(hit) && !passing(hit) && !(control instanceof HTMLInputElement && hit.contains(control)))
        )
          out.push(`control not reachable (under ${hit ? describe(hit) : 'nothing'}): ${describe(control)}`)
        // a label larger than its control spills over its neighbours or is cut (a deliberate ellipsis is fine)
        const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const holder = node.parentElement!
          if (!node.textContent!.trim() || !shown(holder)) continue
          let cut = false
          for (let e: Element | null = holder; e && e !== control.parentElement; e = e.parentElement) {
            const style = getComputedStyle(e)
            if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') cut = true
          }
          if (cut) continue
          const range = document.createRange()
          range.selectNodeContents(node)
          const t = range.getBoundingClientRect()
          const box = control.getBoundingClientRect()
          if (t.left < box.left - 2 || t.right > box.right + 2 || t.top < box.top - 2 || t.bottom > box.bottom + 2) {
            out.push(`label does not fit its control: ${describe(control)}`)
            break
          }
        }
      }
    } finally {
      root.style.fontSize = ''
      still.remove()
    }
    return out
  })
  return problems.map((p) => `${where} at 200 %: ${p}`)
}

/** Both checks of one screen or dialog, once it has settled. */
export async function check(app: AppDriver, where: string, findings: Findings): Promise<void> {
  await settle(app.page)
  await markTop(app.page, true)
  findings.push(...(await axe(app.page, where)), ...(await largeText(app.page, where)))
  await markTop(app.page, false)
}

/** Back steps until `route` is the top entry (a notice or a dialog takes a step of its own); none once it is. */
export async function backTo(app: AppDriver, route: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const top = (await app.stack()).at(-1)
        if (top !== route) await app.page.evaluate(() => window.history.back())
        return top
      },
      { intervals: [50] },
    )
    .toBe(route)
}

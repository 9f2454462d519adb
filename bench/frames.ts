/**
 * Frames and main-thread tasks of a page during an action, read from a Chromium trace. Every
 * display frame the compositor started leaves one "PipelineReporter" slice with its outcome; a
 * dropped frame is one the page did not deliver in time (the screen showed the old picture for
 * another vsync), a partial one went out with the scroll moved but the page's own update missing.
 */
import type { Browser, Page } from '@playwright/test'

export interface FrameStats {
  /** Frames that showed something new. */
  presented: number
  partial: number
  dropped: number
  /** The longest task of the page's main thread, ms. */
  longestTaskMs: number
  /** Main-thread tasks over 16 ms. */
  tasksOver16: number
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: {
    name?: string
    data?: { frames?: { processId: number; isOutermostMainFrame?: boolean }[] }
    frame_reporter?: { state: string }
  }
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
]
const START = 'bench-frames-start'
const END = 'bench-frames-end'

/** Traces `action` on `page` (the only page open in `browser`) and counts its frames and long tasks. */
export async function framesDuring(browser: Browser, page: Page, action: () => Promise<void>): Promise<FrameStats> {
  await browser.startTracing(page, { categories: CATEGORIES })
  await page.evaluate((name) => performance.mark(name), START)
  await action()
  await page.evaluate((name) => performance.mark(name), END)
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents
  return frameStats(events)
}

export function frameStats(events: TraceEvent[]): FrameStats {
  const mark = (name: string) => events.find((e) => e.name === name)?.ts ?? NaN
  const [from, to] = [mark(START), mark(END)]
  const inWindow = (e: TraceEvent) => e.ts >= from && e.ts <= to
  const frames = events.flatMap((e) => e.args?.data?.frames ?? []).filter((f) => f.isOutermostMainFrame !== false)
  const pid = frames[0]?.processId
  const main = events.find((e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === pid && e.tid === main?.tid && inWindow(e))
    .map((e) => (e.dur ?? 0) / 1000)
  const outcomes = events
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && inWindow(e))
    .map((e) => e.args?.frame_reporter?.state)
  const count = (state: string) => outcomes.filter((s) => s === state).length
  return {
    presented: count('STATE_PRESENTED_ALL') + count('STATE_PRESENTED_PARTIAL'),
    partial: count('STATE_PRESENTED_PARTIAL'),
    dropped: count('STATE_DROPPED'),
    longestTaskMs: Math.max(0, ...tasks),
    tasksOver16: tasks.filter((t) => t > 16).length,
  }
}

/** A finger swipe up by `distance` px from (x, y) at `pxPerFrame` every 16 ms, then lifted (the list flings on). */
export async function swipeUp(page: Page, x: number, y: number, distance: number, pxPerFrame = 24): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] })
  await touch('touchStart', y)
  for (let moved = pxPerFrame; moved <= distance; moved += pxPerFrame) {
    await touch('touchMove', y - moved)
    await new Promise((resolve) => setTimeout(resolve, 16))
  }
  await touch('touchEnd')
  await cdp.detach()
}

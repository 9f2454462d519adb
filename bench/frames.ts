/**
 * Frames and main-thread tasks of a page during an action, read from a Chromium trace. Every frame
 * the page's compositor started leaves "PipelineReporter" slices with its outcome, often more than
 * one for the same vsync (a main-thread update forked off, a second reporter for the same begin
 * frame): the outcomes are counted once a vsync, the best one. A dropped frame is a vsync the page
 * delivered nothing for in time (the screen showed the old picture again), a partial one went out
 * with the scroll moved but the page's own update missing.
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
    frame_reporter?: { state: string; frame_source?: number; frame_sequence?: number }
  }
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
]
/** A vsync's outcomes from worst to best: the best of its reporters is what the screen showed. */
const RANK = ['STATE_DROPPED', 'STATE_PRESENTED_PARTIAL', 'STATE_PRESENTED_ALL']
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
  const best = new Map<string, number>()
  for (const e of events) {
    const reporter = e.args?.frame_reporter
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== pid || !reporter || !inWindow(e)) continue
    const vsync = `${reporter.frame_source}:${reporter.frame_sequence}`
    best.set(vsync, Math.max(best.get(vsync) ?? -1, RANK.indexOf(reporter.state)))
  }
  const count = (state: string) => [...best.values()].filter((rank) => rank === RANK.indexOf(state)).length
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

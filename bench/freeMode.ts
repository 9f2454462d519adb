/**
 * The mode two run screen under measurement: reached as a person reaches it (main tabs, the scan
 * page, "点击连接", "模式二"), on the development build with the simulator and the demo account.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import type { AppDriver, Backend } from '../e2e/fixtures'
import { NAME_SHIM } from './harness'

const top = (page: Page) => page.locator('section.nav-page').last()

/** The demo account on the main tabs with the simulated device connected. */
export async function connectedOnMainTabs(app: AppDriver): Promise<void> {
  const { page } = app
  await app.open()
  await app.signIn()
  await app.openRoute('/toolbar')
  await top(page).getByRole('button', { name: '立即添加 +' }).click()
  await top(page).getByRole('button', { name: '点击连接' }).first().click()
  await page.getByRole('dialog').filter({ hasText: '自检完毕' }).waitFor()
  await page.getByRole('dialog').waitFor({ state: 'detached' })
  await page.waitForFunction(() => window.__lumoNav!.current() === '/toolbar')
}

/** "模式二" on the treatment home, until the run screen has slid in. */
export async function openFreeMode(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '模式二' }).click()
  await page.waitForFunction(() => window.__lumoNav!.current() === '/freeMode')
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** "返回" and "退出" in its dialog, back to the main tabs. */
export async function leaveFreeMode(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
  await page.waitForFunction(() => window.__lumoNav!.current() === '/toolbar')
}

/** "运行"; the 3-2-1 countdown passes on the page's clock when it is installed, else in real time. */
export async function startRun(page: Page, clock: boolean): Promise<void> {
  await top(page).getByRole('button', { name: '运行' }).click()
  if (clock) await page.clock.runFor(3500)
  else await page.waitForTimeout(3500)
  await top(page).getByRole('button', { name: '暂停' }).waitFor()
}

/**
 * Busy share of the main thread over `windowMs` (from the DevTools task time) and the longest task
 * over 50 ms the page reported (0 when none).
 */
export async function busyAndLongTasks(
  page: Page,
  cdp: CDPSession,
  windowMs: number,
): Promise<{ busy: number; longestTaskMs: number }> {
  await cdp.send('Performance.enable')
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number }
    w.__longest = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration)
    }).observe({ type: 'longtask' })
  })
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value
  const before = await taskSeconds()
  const started = performance.now()
  await page.waitForTimeout(windowMs)
  const busy = ((await taskSeconds()) - before) / ((performance.now() - started) / 1000)
  return { busy, longestTaskMs: await page.evaluate(() => (window as unknown as { __longest: number }).__longest) }
}

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/** The page's clock moves `ms` a minute at a time, the backend's following (a run must not end in its future). */
export async function runClock(page: Page, backend: Backend, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 60_000) {
    await page.clock.runFor(Math.min(60_000, left))
    backend.setNow(await page.evaluate(() => Date.now()))
  }
}

export interface Leftovers {
  /** Timers, animation frames and listeners on live targets, made while the run screen was open and still there. */
  live: string[]
  /** Callbacks of the run's timers and frames that ran after the screen was left: what, and when (ms after). */
  ranAfter: { what: string; atMs: number }[]
}

declare global {
  interface Window {
    __benchProbe?: { phase: 'before' | 'run' | 'after'; leftovers(): Leftovers }
  }
}

/**
 * Records, from the page's start, every timer, animation frame and event listener with the phase
 * it was made in (one made by a callback of a run-phase timer counts as the run's too). Install
 * it after `page.clock.install()`, so it wraps the clock's timers.
 */
export async function installRunProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(NAME_SHIM)
  await context.addInitScript(() => {
    type Phase = 'before' | 'run' | 'after'
    interface Entry {
      what: string
      origin: Phase
    }
    const w = window as unknown as Record<string, (...args: unknown[]) => unknown>
    const live = new Map<string, Entry>()
    const listeners = new Set<{
      target: EventTarget
      type: string
      listener: unknown
      capture: boolean
      origin: Phase
    }>()
    const ranAfter: { what: string; atMs: number }[] = []
    let leftAt = 0
    let current: Phase | null = null
    let phase: Phase = 'before'
    const probe = {
      get phase() {
        return phase
      },
      set phase(p: Phase) {
        phase = p
        if (p === 'after') leftAt = performance.now()
      },
      leftovers: () => {
        const reached = (t: EventTarget) => !(t instanceof Node) || t.isConnected
        const timers = [...live.values()].filter((e) => e.origin === 'run').map((e) => e.what)
        const bound = [...listeners]
          .filter((l) => l.origin === 'run' && reached(l.target))
          .map((l) => `${l.type} listener on ${l.target.constructor.name}`)
        return { live: [...timers, ...bound], ranAfter }
      },
    }
    ;(window as unknown as { __benchProbe: typeof probe }).__benchProbe = probe
    const originNow = () => current ?? phase
    // timeouts and intervals share one id space (either clear function clears either); frames have their own
    const wrap = (setName: string, clearNames: string[], space: string, what: string, repeats: boolean) => {
      const set = w[setName]!
      w[setName] = function (this: unknown, fn: unknown, ...rest: unknown[]) {
        const origin = originNow()
        const run =
          typeof fn !== 'function'
            ? fn
            : function (this: unknown, ...args: unknown[]) {
                if (!repeats) live.delete(space + String(id))
                if (origin === 'run' && phase === 'after')
                  ranAfter.push({ what, atMs: Math.round(performance.now() - leftAt) })
                const outer = current
                current = origin
                try {
                  return (fn as (...a: unknown[]) => unknown).apply(this, args)
                } finally {
                  current = outer
                }
              }
        const id = set.call(this, run, ...rest)
        live.set(space + String(id), { what, origin })
        return id
      }
      for (const clearName of clearNames) {
        const clear = w[clearName]!
        w[clearName] = function (this: unknown, id: unknown) {
          live.delete(space + String(id))
          return clear.call(this, id)
        }
      }
    }
    wrap('setTimeout', ['clearTimeout', 'clearInterval'], 't', 'timeout', false)
    wrap('setInterval', ['clearTimeout', 'clearInterval'], 't', 'interval', true)
    wrap('requestAnimationFrame', ['cancelAnimationFrame'], 'f', 'animation frame', false)
    const add = EventTarget.prototype.addEventListener
    const remove = EventTarget.prototype.removeEventListener
    const captureOf = (options: unknown) =>
      typeof options === 'boolean' ? options : !!(options as { capture?: boolean } | undefined)?.capture
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      const origin = originNow()
      const o = typeof options === 'object' ? options : {}
      // a "once" listener goes when it fires, one with a signal when that aborts
      if (origin === 'run' && listener && !o.once) {
        const entry = { target: this, type, listener, capture: captureOf(options), origin }
        listeners.add(entry)
        if (o.signal) add.call(o.signal, 'abort', () => listeners.delete(entry))
      }
      return add.call(this, type, listener, options)
    }
    EventTarget.prototype.removeEventListener = function (type, listener, options) {
      for (const l of listeners)
        if (l.target === this && l.type === type && l.listener === listener && l.capture === captureOf(options))
          listeners.delete(l)
      return remove.call(this, type, listener, options)
    }
  })
}

export const setProbePhase = (page: Page, phase: 'run' | 'after') =>
  page.evaluate((p) => void (window.__benchProbe!.phase = p), phase)
export const probeLeftovers = (page: Page) => page.evaluate(() => window.__benchProbe!.leftovers())

// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { navigator } from '@/platform/navigator'
import { closeNotice } from '@/platform/notice'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { TreatmentOutbox } from './TreatmentOutbox'
import { CustomizeModeController } from '../customize/CustomizeModeController'
import { FreeModeController } from '../free-mode/FreeModeController'
import { setupRun, type RunFixture } from '@/testing/runFixture'

type Action =
  | { kind: 'toggle' }
  | { kind: 'wait'; ms: number }
  | { kind: 'drop' }
  | { kind: 'disconnect' }
  | { kind: 'reconnect' }
  | { kind: 'leave'; confirm: boolean }
  | { kind: 'overheat' }
  | { kind: 'back' }
  | { kind: 'refuse'; writes: number }
  | { kind: 'hide'; ms: number }
  | { kind: 'network'; down: boolean }

/**
 * Waits reach 400 s, so five long ones can carry a run past its full 1800 s; a sequence can
 * therefore also meet the natural end of a run, not just interruptions.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.constant<Action>({ kind: 'toggle' }),
  fc.integer({ min: 0, max: 400_000 }).map<Action>((ms) => ({ kind: 'wait', ms })),
  fc.constant<Action>({ kind: 'drop' }),
  fc.constant<Action>({ kind: 'disconnect' }),
  fc.constant<Action>({ kind: 'reconnect' }),
  fc.boolean().map<Action>((confirm) => ({ kind: 'leave', confirm })),
  fc.constant<Action>({ kind: 'overheat' }),
  fc.constant<Action>({ kind: 'back' }),
  fc.integer({ min: 1, max: 5 }).map<Action>((writes) => ({ kind: 'refuse', writes })),
  fc.integer({ min: 0, max: 30_000 }).map<Action>((ms) => ({ kind: 'hide', ms })),
  fc.boolean().map<Action>((down) => ({ kind: 'network', down })),
)

interface Run {
  toggle(): Promise<void>
  pause(): Promise<void>
  leave(): void
  counting(): boolean
  /** A "stop" is written and not yet confirmed. */
  stopping(): boolean
  startTime(): string
  elapsed(): number
}

/** The run's own state. */
const state = (c: { clock: { isRunning: { value: boolean }; watching: boolean } }) => ({
  // Spread into both adapters, so the two modes are judged by the same two readings of the clock.
  // A clock that still watches but no longer counts means a "stop" is on its way.
  counting: () => c.clock.isRunning.value,
  stopping: () => c.clock.watching && !c.clock.isRunning.value,
})

/**
 * One adapter per route hides the controllers' different method names. The toggle goes straight to
 * the start or stop, without the temperature check and the countdown of the run button.
 */
const MODES = {
  '/freeMode': (fx: RunFixture): Run => {
    const c = fx.openScreen('/freeMode', FreeModeController, new FreeModeController())
    return {
      toggle: () => c.stop(),
      pause: () => c.pause(),
      leave: () => c.leave(),
      ...state(c),
      startTime: () => c.startTime,
      elapsed: () => c.elapsedSeconds,
    }
  },
  '/customizeMode': (fx: RunFixture): Run => {
    const c = fx.openScreen(
      '/customizeMode',
      CustomizeModeController,
      new CustomizeModeController({ levelDays: 1, levelId: 1, levelStatus: 2 }),
    )
    return {
      toggle: () => c.startOrStop(),
      pause: () => c.stopDevice(),
      leave: () => c.leave(),
      ...state(c),
      startTime: () => c.startTime,
      elapsed: () => c.elapsedSeconds,
    }
  },
}

/**
 * Anchored at both ends, so a longer log line that merely contains one of these texts does not
 * match.
 */
const CONTROLLER_LINES = /^(连接成功|连接已断开|connected 连接成功|connected 断开连接)$/

async function play(fx: RunFixture, run: Run, route: string, actions: Action[]): Promise<void> {
  const onScreen = () => navigator.stack.value.some((e) => e.name === route)
  for (const a of actions) {
    // Once the run screen has left the stack the remaining actions have nothing to act on, so the
    // sequence ends early.
    if (!onScreen()) return
    closeNotice()
    switch (a.kind) {
      case 'toggle':
        // Not awaited: the work waits on fake timers, which move only in the next line, so
        // awaiting it here would hang.
        void run.toggle()
        await vi.advanceTimersByTimeAsync(3000)
        break
      case 'wait':
        await vi.advanceTimersByTimeAsync(a.ms)
        break
      case 'drop':
        fx.central.dropLink(fx.device.id)
        await vi.advanceTimersByTimeAsync(200)
        break
      case 'disconnect':
        void GlobalDevice.instance.disconnectDevice()
        await vi.advanceTimersByTimeAsync(200)
        break
      case 'reconnect':
        if (!GlobalDevice.instance.isConnected.value) await fx.connect()
        break
      case 'leave':
        run.leave()
        // Leaving does not have to ask first, so a button is tapped only when a dialog is there:
        // "退出" confirms, "继续" stays.
        if (fx.dialog()) fx.tap(a.confirm ? '退出' : '继续')
        await vi.advanceTimersByTimeAsync(200)
        break
      case 'overheat':
        void run.pause()
        await vi.advanceTimersByTimeAsync(200)
        break
      case 'back':
        navigator.back()
        await vi.advanceTimersByTimeAsync(200)
        break
      case 'refuse':
        // Takes no time of its own; the refusals are used up by whatever is written during later
        // actions, or by the final close.
        fx.central.set(fx.device.id, { refuseWrites: a.writes })
        break
      case 'hide':
        fx.appState.setVisible(false)
        await vi.advanceTimersByTimeAsync(a.ms)
        // Visible again before the next action, so hiding is always a closed episode and never
        // overlaps another action.
        fx.appState.setVisible(true)
        break
      case 'network':
        fx.network.down = a.down
        break
    }
    // the device runs only while its screen counts and watches it, or while a "stop" is being confirmed
    // (which ends in a stopped device or a disconnected one), also after the screen has gone
    if (fx.device.running) expect(run.counting() ? onScreen() : run.stopping()).toBe(true)
  }
}

describe('every way out of a run screen', () => {
  it.each(Object.keys(MODES))(
    '%s: the device never runs unwatched; it ends stopped, the run uploaded or kept once, nothing of it left behind',
    async (route) => {
      await fc.assert(
        fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 12 }), async (actions) => {
          // A fresh fixture for each generated sequence, closed in the finally block, so a failing
          // sequence leaves nothing behind for the shorter ones fast-check tries next.
          const fx = await setupRun()
          try {
            await fx.connect()
            // each connection that lasts starts its own minutely battery query, which is the link's, not the run's
            const intervals = vi.spyOn(globalThis, 'setInterval')
            // The first connection was made before the spy, so its timer is already part of
            // timersBefore; this adds only the 60 000 ms intervals created later, by
            // reconnections.
            const batteryTimers = () => intervals.mock.calls.filter(([, ms]) => ms === 60_000).length
            const timersBefore = vi.getTimerCount()
            const run = MODES[route as keyof typeof MODES](fx)
            await play(fx, run, route, actions)
            // whatever is left of the screen goes now
            navigator.until('/toolbar')
            // A full minute lets a "stop" that is still being repeated, and the upload after it,
            // come to their end before anything is checked.
            await vi.advanceTimersByTimeAsync(60_000)
            expect(fx.device.running).toBe(false)

            // the run's record: with the backend or in the outbox, never both, never twice
            const start = run.startTime()
            const sent = fx.uploads().filter((u) => u.startTime === start).length
            const kept = TreatmentOutbox.instance.entries().filter((r) => r.fields.startTime === start).length
            // A run that counted less than one whole second leaves no record: 0.9 truncates to 0,
            // so neither place may hold one; from 1 s on exactly one of them does.
            expect(sent + kept).toBe(Math.trunc(run.elapsed()) > 0 ? 1 : 0)
            fx.network.down = false
            await vi.advanceTimersByTimeAsync(10)
            // The flush needs fake time to finish, so both are started together; awaiting the
            // flush alone would never return.
            await Promise.all([TreatmentOutbox.instance.flush(), vi.advanceTimersByTimeAsync(100)])
            // The total stays the same: a kept record arrives once, and one already sent is not
            // sent again.
            expect(fx.uploads().filter((u) => u.startTime === start).length).toBe(sent + kept)
            expect(TreatmentOutbox.instance.entries()).toEqual([])
            expect(vi.getTimerCount()).toBe(timersBefore + batteryTimers())

            // From here the link is lost and made again with no run screen open. A controller that
            // still listened would write its connection lines to the log, and one that still acted
            // could start the device.
            const logged = fx.log.length
            fx.central.dropLink(fx.device.id)
            await vi.advanceTimersByTimeAsync(200)
            await fx.connect()
            await vi.advanceTimersByTimeAsync(60_000)
            expect(fx.log.slice(logged).filter((l) => CONTROLLER_LINES.test(l))).toEqual([])
            expect(fx.device.running).toBe(false)
          } finally {
            await fx.close()
          }
        }),
        { numRuns: 100 },
      )
    },
    120_000,
  )
})

// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { navigator } from '@/platform/navigator'
import { closeNotice } from '@/platform/notice'
import { Get } from '@/platform/registry'
import { BluetoothConnectionHandler } from '@/orb-bluetooth/BluetoothConnectionHandler'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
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

const action: fc.Arbitrary<Action> = fc.oneof(
  fc.constant<Action>({ kind: 'toggle' }),
  fc.integer({ min: 0, max: 400_000 }).map<Action>((ms) => ({ kind: 'wait', ms })),
  fc.constant<Action>({ kind: 'drop' }),
  fc.constant<Action>({ kind: 'disconnect' }),
  fc.constant<Action>({ kind: 'reconnect' }),
  fc.boolean().map<Action>((confirm) => ({ kind: 'leave', confirm })),
  fc.constant<Action>({ kind: 'overheat' }),
  fc.constant<Action>({ kind: 'back' }),
)

interface Run {
  toggle(): Promise<void>
  pause(): Promise<void>
  leave(): void
}

const MODES = {
  '/freeMode': (fx: RunFixture): Run => {
    const c = fx.openScreen('/freeMode', FreeModeController, new FreeModeController())
    return { toggle: () => c.stop(), pause: () => c.pause(), leave: () => c.leave() }
  },
  '/customizeMode': (fx: RunFixture): Run => {
    const c = fx.openScreen('/customizeMode', CustomizeModeController, new CustomizeModeController({ levelDays: 1, levelId: 1, levelStatus: 2 }))
    return { toggle: () => c.startOrStop(), pause: () => c.stopDevice(), leave: () => c.leave() }
  },
}

const CONTROLLER_LINES = /^(连接成功|连接已断开|connected 连接成功|connected 断开连接)$/

async function play(fx: RunFixture, run: Run, route: string, actions: Action[]): Promise<void> {
  const onScreen = () => navigator.stack.value.some((e) => e.name === route)
  for (const a of actions) {
    if (!onScreen()) return
    closeNotice()
    switch (a.kind) {
      case 'toggle':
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
    }
  }
}

describe('every way out of a run screen', () => {
  it.each(Object.keys(MODES))('%s: leaves the device stopped and no timer or listener of the run behind', async (route) => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 12 }), async (actions) => {
        const fx = await setupRun()
        try {
          await fx.connect()
          const connections = vi.spyOn(Get.find(BluetoothConnectionHandler), 'onConnected')
          const timersBefore = vi.getTimerCount()
          const run = MODES[route as keyof typeof MODES](fx)
          await play(fx, run, route, actions)
          // whatever is left of the screen goes now
          navigator.until('/toolbar')
          await vi.advanceTimersByTimeAsync(60_000)
          expect(fx.device.running).toBe(false)
          // each reconnection starts its one minutely battery query, which is the link's, not the run's
          expect(vi.getTimerCount()).toBe(timersBefore + connections.mock.calls.length)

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
      { numRuns: 25 },
    )
  }, 120_000)
})

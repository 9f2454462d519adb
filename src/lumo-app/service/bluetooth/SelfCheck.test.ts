/*
 * Drives the self-check by feeding raw frames to a LumoDataHandler and reading the outcome from
 * the SelfCheckState singleton and the navigator stack. Steps, message and dialog are shared
 * state, so the main group links a device and resets the check before each test, and the fixture
 * is torn down after it. Time moves only through vitest's fake timers, which makes the one-second
 * closing delay exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { navigator } from '@/platform/navigator'
import { BleCentral } from '@/platform/ble/BleCentral'
import { registry } from '@/platform/registry'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { SelfCheckState } from '@/orb-bluetooth/SelfCheckState'
import { IAppStrConfig } from '@/app-core/common/config/IAppStrConfig'
import { LumoDataHandler } from './LumoDataHandler'
import { LumoDevice } from './LumoDevice'
import { setupLink, type LinkFixture } from '@/testing/linkFixture'

const handler = new LumoDataHandler()
/**
 * The level is the third byte of its frame, whereas a temperature is the second byte of its own.
 */
const battery = (level: number) => handler.handleData([0x02, 0x00, level])
const temperature = (celsius: number) => handler.handleData([0x01, celsius])
const dialogOpen = () => navigator.stack.value.some((e) => e.name === 'selfCheckDialog')

class NoSteps extends IAppStrConfig {
  readonly appTitle = 'test'
  get steps() {
    return new Map<string, boolean>()
  }
}

describe('self-check', () => {
  let fx: LinkFixture
  let check: SelfCheckState
  afterEach(() => fx.teardown())

  describe('with the two steps', () => {
    beforeEach(async () => {
      fx = await setupLink()
      // a held, connected device for the disconnection of a failed check
      const connecting = registry.find(BleCentral).connect(fx.device.id, { timeoutMs: 5000, mtu: 251 })
      // The link comes up on the fake clock, so the promise is awaited only after the advance;
      // awaiting it first would wait for a timer that nobody moves.
      await vi.advanceTimersByTimeAsync(50)
      await connecting
      // The link was opened directly on BleCentral, so the handle is set by hand to give a failed
      // check a device to disconnect.
      GlobalDevice.instance.device = { remoteId: fx.device.id, platformName: 'RF-0001' }
      check = SelfCheckState.instance
      check.reset()
    })

    it('battery 1 % and 43 ℃ pass: "自检完毕" for one second, then the dialog closes', async () => {
      expect(dialogOpen()).toBe(true)
      expect(check.message.value).toBe('')
      battery(1)
      expect(check.isSuccessful).toBe(false)
      temperature(43)
      expect(check.message.value).toBe('自检完毕')
      expect(check.showConfirm.value).toBe(false)
      await vi.advanceTimersByTimeAsync(999)
      expect(dialogOpen()).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(dialogOpen()).toBe(false)
      // later reports (the 60-s battery poll, treatment temperatures) change nothing
      battery(0)
      temperature(50)
      expect(check.status.value).toBe(0)
      expect(fx.device.connected).toBe(true)
    })

    it.each([
      ['an empty battery', () => battery(0), () => temperature(30), '电量过低！'],
      ['a hot head as the first report', () => temperature(44), () => battery(80), '温度过高！'],
    ])(
      '%s fails with its text and "确定", disconnects as the user would, and later reports change nothing',
      async (_c, fail, later, text) => {
        fail()
        expect(check.message.value).toBe(text)
        expect(check.showConfirm.value).toBe(true)
        expect(check.hasFailed).toBe(true)
        expect(GlobalDevice.instance.isManuallyDisconnected.value).toBe(true)
        // The disconnection completes asynchronously, while message, button and flag are already
        // set by the failing report itself.
        await vi.advanceTimersByTimeAsync(20)
        expect(fx.device.connected).toBe(false)
        // A copy, so that a change the later report made to the map in place would show.
        const steps = new Map(check.steps)
        later()
        expect(check.message.value).toBe(text)
        expect(check.steps).toEqual(steps)
        expect(dialogOpen()).toBe(true)
      },
    )

    it('opens no second dialog over another one; a later message opens it once that one has gone', async () => {
      const other = navigator.showDialog({ component: {} }, { name: 'otherDialog' })
      navigator.close(navigator.stack.value.find((e) => e.name === 'selfCheckDialog')!.id)
      // The self-check dialog was closed by hand and otherDialog is still open, so this reset has
      // to leave the stack alone.
      check.reset()
      expect(dialogOpen()).toBe(false)
      battery(50)
      navigator.close(navigator.stack.value.find((e) => e.name === 'otherDialog')!.id)
      await other
      temperature(40)
      expect(dialogOpen()).toBe(true)
      expect(check.message.value).toBe('自检完毕')
    })

    it('each report reaches its step before its value is published', () => {
      const seen: [string, boolean | undefined][] = []
      // With sync flush the callback runs inside the assignment and sees the step as it stands at
      // that moment; the default flush would run later, when the step is settled whatever the
      // order.
      const stops = [
        watch(GlobalDevice.instance.electricity, () => seen.push(['battery', check.steps.get('stepElectricity')]), {
          flush: 'sync',
        }),
        watch(LumoDevice.instance.temperature, () => seen.push(['temperature', check.steps.get('stepTemperature')]), {
          flush: 'sync',
        }),
      ]
      // A watcher fires only on a change, so both values must differ from what the refs held
      // before.
      battery(50)
      temperature(40)
      for (const stop of stops) stop()
      expect(seen).toEqual([
        ['battery', true],
        ['temperature', true],
      ])
    })

    it('a failure is shown over whatever dialog is open: the device is being disconnected and the patient must see why', () => {
      navigator.close(navigator.stack.value.find((e) => e.name === 'selfCheckDialog')!.id)
      void navigator.showDialog({ component: {} }, { name: 'otherDialog' })
      check.reset()
      expect(dialogOpen()).toBe(false)
      temperature(44)
      expect(navigator.stack.value.map((e) => e.name).slice(-2)).toEqual(['otherDialog', 'selfCheckDialog'])
      expect(check.message.value).toBe('温度过高！')
    })

    it("the closing second of a passed check does not close the next check's dialog", async () => {
      battery(60)
      temperature(36)
      await vi.advanceTimersByTimeAsync(500)
      check.reset()
      // 500 + 600 ms is 1100 ms after the pass, beyond the second at which the first check would
      // close its dialog.
      await vi.advanceTimersByTimeAsync(600)
      expect(dialogOpen()).toBe(true)
      expect(check.message.value).toBe('')
    })
  })

  it('with no steps, reset opens no dialog and every step does nothing', async () => {
    fx = await setupLink({ strConfig: new NoSteps() })
    check = SelfCheckState.instance
    check.reset()
    // With the two steps present, each of these reports would fail the check.
    temperature(60)
    battery(0)
    expect(dialogOpen()).toBe(false)
    expect(check.skipIfStepsEmpty()).toBe(true)
    expect(check.status.value).toBe(0)
    expect(check.message.value).toBe('')
  })
})

/*
 * Tests two pieces of a run screen without a controller: the 3-2-1 countdown and the warning for a
 * hot head. The countdown is driven directly through its lifecycle methods under fake timers. The
 * warning is mounted in a small component, because it reacts only between mount and unmount;
 * events go in through the shared event bus, and what opens is read from the navigator's stack.
 * The self-check state and the registry are shared too, so they are prepared before each test and
 * put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { eventBus } from '@/platform/eventBus'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { BluetoothUi } from '@/orb-bluetooth/BluetoothUi'
import { OverTemperatureEvent } from '@/orb-bluetooth/OverTemperatureEvent'
import { SelfCheckState } from '@/orb-bluetooth/SelfCheckState'
import { StartCountdown } from '@/app-core/treatment/StartCountdown'
import { useOverTemperatureWarning } from './useOverTemperatureWarning'
import { nav } from '@/app-core/common/routes/nav'

const Blank = defineComponent({ render: () => null })

describe('the start countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows 3, 2, 1 a second apart and starts once, 3 s after it opened', () => {
    const finish = vi.fn()
    const countdown = new StartCountdown(finish)
    countdown.onInit()
    const shown = [countdown.number.value]
    // Two steps only: the third second ends the countdown instead of showing another number.
    for (let s = 0; s < 2; s++) {
      vi.advanceTimersByTime(1000)
      shown.push(countdown.number.value)
    }
    expect(shown).toEqual([3, 2, 1])
    expect(finish).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    // Five more seconds prove that the timer ended with the countdown and does not report a second
    // finish.
    vi.advanceTimersByTime(5000)
    expect(finish).toHaveBeenCalledTimes(1)
  })

  it('closed before its end, nothing starts', () => {
    const finish = vi.fn()
    const countdown = new StartCountdown(finish)
    countdown.onInit()
    // Half a second before the end, while the last number is showing, so closing has to cancel a
    // step that is already scheduled.
    vi.advanceTimersByTime(2500)
    countdown.onClose()
    vi.advanceTimersByTime(5000)
    expect(finish).not.toHaveBeenCalled()
  })
})

describe('the over-temperature warning of a run screen', () => {
  beforeEach(() => {
    navigator.setRoutes([{ name: '/freeMode', view: () => ({ component: Blank }) }])
    nav.offAll('/freeMode')
    SelfCheckState.resetForTests()
    // Only the parts the self-check needs here are supplied, hence the cast.
    registry.put(BluetoothUi, {
      strConfig: { steps: new Map([['stepTemperature', false]]) },
      selfCheckDialog: () => ({ component: Blank }),
    } as unknown as BluetoothUi)
  })
  afterEach(() => {
    registry.delete(BluetoothUi)
    SelfCheckState.resetForTests()
  })

  const warnings = () => navigator.stack.value.filter((e) => e.kind === 'dialog')

  it('pauses at every report, shows one warning however many arrive, and none once the screen is gone', async () => {
    const pause = vi.fn()
    const stop = vi.fn()
    const screen = mount(defineComponent({ setup: () => (useOverTemperatureWarning({ pause, stop }), () => h('div')) }))
    // Ten reports in a row: each one must pause, since the device may have been started again in
    // between, but only the first may open a dialog.
    for (let i = 0; i < 10; i++) eventBus.fire(new OverTemperatureEvent())
    await Promise.resolve()
    expect(pause).toHaveBeenCalledTimes(10)
    expect(warnings()).toHaveLength(1)

    const dialog = warnings()[0].view.props!.dialog as { title: string; buttons: { text: string; onTap(): void }[] }
    expect(dialog.title).toBe('温度超限警告')
    // The button is found by its text and its handler called directly; it has to close the warning
    // as well as call stop.
    dialog.buttons.find((b) => b.text === '停止治疗')!.onTap()
    expect(warnings()).toHaveLength(0)
    expect(stop).toHaveBeenCalledTimes(1)

    screen.unmount()
    // After unmounting, the subscription is gone: the pause count stays at 10 and no dialog opens.
    eventBus.fire(new OverTemperatureEvent())
    await Promise.resolve()
    expect(warnings()).toHaveLength(0)
    expect(pause).toHaveBeenCalledTimes(10)
  })

  it('a self-check that fails on a hot head replaces the warning, and none opens while it shows its own', async () => {
    const screen = mount(
      defineComponent({
        setup: () => (useOverTemperatureWarning({ pause: () => {}, stop: () => {} }), () => h('div')),
      }),
    )
    eventBus.fire(new OverTemperatureEvent())
    await Promise.resolve()
    expect(warnings().map((e) => e.name)).toEqual(['dialog'])
    SelfCheckState.instance.reset()
    SelfCheckState.instance.markAsFailed('温度过高！')
    // Vue runs the watcher on the status in a microtask, so the open warning closes only after
    // this turn.
    await Promise.resolve()
    // A report during a failed self-check still pauses the device but opens nothing, so the stack
    // keeps the single self-check dialog. The entry names tell the two kinds apart.
    eventBus.fire(new OverTemperatureEvent())
    await Promise.resolve()
    expect(warnings().map((e) => e.name)).toEqual(['selfCheckDialog'])
    screen.unmount()
  })
})

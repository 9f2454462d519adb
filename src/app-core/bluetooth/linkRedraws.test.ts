/*
 * Pins down when screens redraw while the device link comes up or changes, relative to the radio's
 * own work. Every test starts from a new `setupLink` fixture, and a test that mounts a
 * `NavigatorHost` leaves it in `host`, so that it is unmounted before the fixture under it is torn
 * down. The tests act on the shared `GlobalDevice` and `SelfCheckState` instances, then read the
 * effect from a watcher, a render counter or the DOM. A `nextTick` between a change and its
 * assertion lets Vue's queued flush run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick, watch } from 'vue'
import NavigatorHost from '@/platform/host/NavigatorHost.vue'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { BluetoothUi } from '@/orb-bluetooth/BluetoothUi'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { SelfCheckState } from '@/orb-bluetooth/SelfCheckState'
import { setupLink, type LinkFixture } from '@/testing/linkFixture'
import { DeviceLinkService } from './DeviceLinkService'
import { useDeviceLink } from './useDeviceLink'

/** The radio's short waits (the discovery, a write's acknowledgement) are not spent on redraws. */
describe('redraws around the link', () => {
  let fx: LinkFixture
  let host: VueWrapper | undefined
  beforeEach(async () => {
    fx = await setupLink()
  })
  afterEach(() => {
    host?.unmount()
    host = undefined
    fx.teardown()
  })

  it('the discovery is asked for before the redraw that the link coming up schedules', async () => {
    const discover = vi.spyOn(fx.central, 'discoverServices')
    const seenByRedraw: number[] = []
    // a watcher of the default flush runs where a component's redraw runs
    const stop = watch(GlobalDevice.instance.isConnected, (on) => on && seenByRedraw.push(discover.mock.calls.length))
    // The promise is held rather than awaited here, so that the timers can be advanced while the
    // connection is in progress.
    const done = registry.find(DeviceLinkService).connect({ remoteId: fx.device.id, platformName: fx.device.name })
    await vi.advanceTimersByTimeAsync(100)
    await done
    stop()
    // A single 1 means the watcher saw the link up once, with the discovery already requested; a
    // redraw that ran first would have recorded 0.
    expect(seenByRedraw).toEqual([1])
  })

  it('a page covered by another draws the link when it is shown again, an uncovered one at once', async () => {
    let draws = 0
    const Panel = markRaw(
      defineComponent({
        setup() {
          const { connected, battery, deviceName } = useDeviceLink()
          return () => {
            draws++
            return h('p', { class: 'panel' }, `${connected.value} ${battery.value} ${deviceName.value}`)
          }
        },
      }),
    )
    const Cover = markRaw(defineComponent({ render: () => h('p', 'cover') }))
    const global = GlobalDevice.instance
    host = mount(NavigatorHost)
    void navigator.to({ component: Panel }, { transition: 'none' })
    await nextTick()
    const text = () => host!.get('.panel').text()
    expect(text()).toBe('false 0')

    void navigator.to({ component: Cover }, { transition: 'none' })
    await nextTick()
    // Taken after the cover is drawn, so only renders caused by the link changes below can raise
    // the count.
    const drawn = draws
    global.device = { remoteId: fx.device.id, platformName: 'RF-0001' }
    global.isConnected.value = true
    global.electricity.value = 85
    await nextTick()
    // While covered, the computed values return `last` without reading the device refs, so these
    // writes neither change the text nor run the render function.
    expect([text(), draws]).toEqual(['false 0', drawn])

    navigator.back()
    await nextTick()
    expect(text()).toBe('true 85 RF-0001')
    // a dialog does not cover the page beneath it
    void navigator.showDialog({ component: Cover })
    global.electricity.value = 60
    await nextTick()
    expect(text()).toBe('true 60 RF-0001')
  })

  it('the self-check dialog, its code fetched, is drawn and takes the focus in the flush that opens it', async () => {
    host = mount(NavigatorHost, { attachTo: document.body })
    // Loading the component beforehand leaves no import to wait for, so the single tick after the
    // reset is enough to draw the dialog.
    await registry.find(BluetoothUi).selfCheckDialog().load?.()
    SelfCheckState.instance.reset()
    await nextTick()
    const dialog = host.get('[data-overlay="selfCheckDialog"] [role="dialog"]')
    expect(dialog.text()).toBe('自检中')
    expect(document.activeElement).toBe(dialog.element)
  })
})

/*
 * Mounts the connection panel, the dialogs and the scan page, and checks the text and behaviour a
 * user sees while a simulated device connects, reports and drops. Single components are mounted
 * directly; tests that need pages opened or closed mount NavigatorHost and push onto the
 * navigator. State flows from the fixture through GlobalDevice into the refs the components read,
 * so a test advances the fake clock for the link and awaits nextTick where Vue still has to patch
 * the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick, ref } from 'vue'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import NavigatorHost from '@/platform/host/NavigatorHost.vue'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { BluetoothScanController } from '@/app-core/bluetooth/BluetoothScanController'
import BluetoothScanPage from '@/app-core/bluetooth/BluetoothScanPage.vue'
import DeviceDialog from '@/app-core/bluetooth/DeviceDialog.vue'
import SelfCheckDialog from '@/app-core/bluetooth/SelfCheckDialog.vue'
import { SelfCheckState } from '@/orb-bluetooth/SelfCheckState'
import { BluetoothUi } from '@/orb-bluetooth/BluetoothUi'
import { provideDeviceLink } from '@/app-core/bluetooth/useDeviceLink'
import LumoConnectionPanel from './LumoConnectionPanel.vue'
import { setupLink, type LinkFixture } from '@/testing/linkFixture'
import { nav } from '@/app-core/common/routes/nav'

describe('device screens', () => {
  let fx: LinkFixture
  let wrapper: VueWrapper | undefined
  beforeEach(async () => {
    fx = await setupLink()
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    fx.teardown()
  })

  async function connect() {
    const controller = new BluetoothScanController()
    const done = controller.onConnection({ remoteId: fx.device.id, platformName: fx.device.name })
    // Long enough for the link, the three queries and the closing of the passed self-check, so the
    // battery and the device information have arrived when it returns.
    await vi.advanceTimersByTimeAsync(3500)
    await done
  }

  it('the connection panel shows "已连接!" with the battery, follows it, and after "断开连接 X" switches to "立即添加 +"', async () => {
    wrapper = mount(LumoConnectionPanel)
    expect(wrapper.text()).toContain('立即添加 +')
    await connect()
    await nextTick()
    expect(wrapper.text()).toContain('已连接!')
    expect(wrapper.text()).toContain('电量: 85%')
    expect(wrapper.text()).toContain('设备号: RF-0001')

    fx.central.set(fx.device.id, { battery: 42 })
    // The new level shows only once the device is asked for it, so this query takes the place of
    // the 60-second poll. The promise is awaited after the advance, because the answer needs the
    // clock to move.
    const poll = GlobalDevice.instance.write('electricity')
    await vi.advanceTimersByTimeAsync(20)
    await poll
    expect(wrapper.text()).toContain('电量: 42%')

    const scans = vi.spyOn(fx.central, 'startScan')
    await wrapper.get('button.connect-button').trigger('click')
    // the panel waits for the link report
    expect(wrapper.text()).toContain('已连接!')
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.text()).toContain('立即添加 +')
    expect(GlobalDevice.instance.isManuallyDisconnected.value).toBe(true)
    // Long enough for several reconnection probes, had the disconnection not been marked as the
    // user's.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(scans).not.toHaveBeenCalled()
    expect(fx.device.connected).toBe(false)
  })

  it('the panel reads the link through the composable, so it mounts with a fake link', async () => {
    const link = { connected: ref(true), battery: ref(42), deviceName: ref('RF-9') }
    const WithFake = defineComponent({
      setup() {
        // Provided in the setup of a parent, so that the panel rendered below it picks up the fake
        // instead of the real link.
        provideDeviceLink(link)
        return () => h(LumoConnectionPanel)
      },
    })
    wrapper = mount(WithFake)
    expect(wrapper.text()).toContain('电量: 42%')
    expect(wrapper.text()).toContain('设备号: RF-9')
    link.connected.value = false
    await nextTick()
    expect(wrapper.text()).toContain('立即添加 +')
  })

  it('"立即添加 +" opens the scan page sliding up', async () => {
    wrapper = mount(LumoConnectionPanel)
    await wrapper.get('button.connect-button').trigger('click')
    const top = navigator.stack.value.at(-1)!
    expect(top).toMatchObject({ name: '/blueScanPage', transition: 'slideUp', durationMs: 400 })
  })

  it('the device dialog shows "未连接" in all three rows while nothing is connected, the values once connected', async () => {
    const device = GlobalDevice.instance
    // A name left over from an earlier device: the dialog has to go by the connection and not by
    // whether a value is stored.
    device.deviceInfo.name.value = 'old name'
    const confirm = vi.fn()
    wrapper = mount(DeviceDialog, { props: { onConfirm: confirm } })
    const values = () => wrapper!.findAll('.device-dialog__value').map((v) => v.text())
    expect(wrapper.text()).toContain('设备信息')
    expect(values()).toEqual(['未连接', '未连接', '未连接'])
    await connect()
    await nextTick()
    expect(values()).toEqual(['RF-0001', 'LM-200', 'LMEE000001'])
    await wrapper.get('button').trigger('click')
    expect(confirm).toHaveBeenCalledOnce()
  })

  it('the scan page scans at once, lists the devices, and leaves no timer and no scan when closed within 5 s', async () => {
    wrapper = mount(NavigatorHost)
    const scans = vi.spyOn(fx.central, 'startScan')
    // markRaw keeps Vue from turning the component definition into a reactive object when it is
    // put on the stack.
    void navigator.to(
      { component: markRaw(BluetoothScanPage), name: '/blueScanPage' },
      { transition: 'slideUp', durationMs: 400 },
    )
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    expect(scans).toHaveBeenCalledTimes(1)
    expect(fx.central.isScanning).toBe(true)
    // The name and the button label run together because text() joins the contents of the whole
    // row.
    expect(wrapper.findAll('.device-list__row').map((r) => r.text())).toEqual(['RF-0001点击连接'])
    expect(wrapper.text()).toContain('请按以下步骤连接')

    // a device missing from the next non-empty result list drops out
    const other = fx.central.addDevice({ name: 'RF-0002' })
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.findAll('.device-list__row')).toHaveLength(2)
    fx.central.removeDevice(other.id)
    // The second scan starts within these 5 s, and its result list without RF-0002 replaces the
    // earlier one.
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.findAll('.device-list__row')).toHaveLength(1)
    expect(scans).toHaveBeenCalledTimes(2)

    await vi.advanceTimersByTimeAsync(2000)
    await wrapper.get('button.scan-page__close').trigger('click')
    await nextTick()
    expect(registry.isRegistered(BluetoothScanController)).toBe(false)
    // Stopping the scan is asynchronous; advancing by zero lets it finish without letting a timer
    // that is not yet due fire.
    await vi.advanceTimersByTimeAsync(0)
    expect(fx.central.isScanning).toBe(false)
    // Several scan rounds would fit into 30 s, so an unchanged count shows that the timer went
    // with the page.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(scans).toHaveBeenCalledTimes(2)
    expect(fx.central.isScanning).toBe(false)
  })

  it("the scan page fetches the self-check dialog's code, which a connection opens", async () => {
    const load = vi.fn(async () => ({ default: SelfCheckDialog }))
    // Replaced before the page is mounted, because the page calls load while it is being set up,
    // with no connection made yet.
    vi.spyOn(registry.find(BluetoothUi), 'selfCheckDialog').mockReturnValue({ load })
    wrapper = mount(NavigatorHost)
    void navigator.to({ component: markRaw(BluetoothScanPage), name: '/blueScanPage' })
    await nextTick()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it("with two devices listed, a row's button connects its own device", async () => {
    const second = fx.central.addDevice({ name: 'RF-0002' })
    wrapper = mount(NavigatorHost)
    void navigator.to({ component: markRaw(BluetoothScanPage), name: '/blueScanPage' })
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    const rows = wrapper.findAll('.device-list__row')
    // The order is checked first, since the next step relies on index 1 being the second device.
    expect(rows.map((r) => r.find('.device-list__name').text())).toEqual(['RF-0001', 'RF-0002'])
    await rows[1].get('button').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(second.connected).toBe(true)
    expect(fx.device.connected).toBe(false)
    expect(GlobalDevice.instance.platformName).toBe('RF-0002')
  })

  it('the self-check dialog cycles its progress text every 500 ms', async () => {
    // A reset clears the message, so the dialog shows its progress text and not the verdict of an
    // earlier check.
    SelfCheckState.instance.reset()
    wrapper = mount(SelfCheckDialog)
    const texts: string[] = [wrapper.text()]
    // 499 and 1 bracket the first change at 500 ms, so the first two texts are equal. The dots
    // then grow to three at 1500 ms and are gone again at 2000 ms.
    for (const step of [499, 1, 500, 500, 500]) {
      await vi.advanceTimersByTimeAsync(step)
      texts.push(wrapper.text())
    }
    expect(texts).toEqual(['自检中', '自检中', '自检中.', '自检中..', '自检中...', '自检中'])
  })

  it('the refresh button shows "扫描中..." for 500 ms, then scans', async () => {
    wrapper = mount(NavigatorHost)
    void navigator.to({ component: markRaw(BluetoothScanPage), name: '/blueScanPage' })
    await nextTick()
    // Lets the scan that the page starts on opening go by before the spy is set, so that only the
    // refresh is counted.
    await vi.advanceTimersByTimeAsync(100)
    const scans = vi.spyOn(fx.central, 'startScan')
    await wrapper.get('button.scan-page__refresh').trigger('click')
    expect(fx.loadingText()).toBe('扫描中...')
    await vi.advanceTimersByTimeAsync(499)
    expect(scans).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(scans).toHaveBeenCalledOnce()
    expect(fx.loadingText()).toBeNull()
  })

  it('the close button of a scan page over a treatment flow returns to the first screen', async () => {
    wrapper = mount(NavigatorHost)
    void nav.to('/toolbar')
    void nav.to('/freeMode')
    void navigator.to({ component: markRaw(BluetoothScanPage), name: '/blueScanPage' })
    await nextTick()
    await wrapper.get('button.scan-page__close').trigger('click')
    // One click removes three entries, the scan page and both screens beneath it, and not just the
    // top one.
    expect(fx.stack()).toEqual(['/'])
  })
})

/*
 * Exercises the connection path against a simulated device: scan controller, GlobalDevice,
 * self-check, reconnection and page stack run together on fake time. The setupLink fixture
 * supplies the device, the frames it received, the log, the toast and loading texts and the stack.
 * A typical test connects, changes the simulated radio through fx.central, advances the clock and
 * reads the result. Delays add up along the chain, so many advances stop just before and just
 * after an expected step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import NavigatorHost from '@/platform/host/NavigatorHost.vue'
// loaded up front: the page and the dialog open through their loaders, which fake timers cannot wait for
import '@/app-core/bluetooth/BluetoothScanPage.vue'
import '@/app-core/bluetooth/SelfCheckDialog.vue'
import '@/app-core/bluetooth/BluetoothPromptDialog.vue'
import { navigator } from '@/platform/navigator'
import { runBackGuard } from '@/platform/backGuard'
import { registry } from '@/platform/registry'
import { BluetoothConnectionHandler } from '@/orb-bluetooth/BluetoothConnectionHandler'
import { showNotice } from '@/platform/notice'
import { SpUtil } from '@/orb-common/store/SpUtil'
import { BluetoothManager } from '@/orb-bluetooth/BluetoothManager'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { SelfCheckState } from '@/orb-bluetooth/SelfCheckState'
import { BluetoothScanController } from '@/app-core/bluetooth/BluetoothScanController'
import { openScanPage } from '@/app-core/bluetooth/openScanPage'
import { setupLink, type LinkFixture } from '@/testing/linkFixture'
import { nav } from '@/app-core/common/routes/nav'

/**
 * The expected frames as hex text. They differ only in the last byte, so comparing lists of whole
 * strings checks both which commands were sent and in what order.
 */
const ELECTRICITY = '5A A5 05 82 0F'
const TEMPERATURE = '5A A5 05 82 0E'
const DEVICE_INFO = '5A A5 05 82 FF'
const STOP = '5A A5 05 82 02'
const selfCheckOpen = () => navigator.stack.value.some((e) => e.name === 'selfCheckDialog')

describe('connection lifecycle', () => {
  let fx: LinkFixture
  let controller: BluetoothScanController
  let handle: { remoteId: string; platformName: string }
  let host: VueWrapper | undefined
  // Looked up at each use, so the singleton is first read after setupLink has run.
  const global = () => GlobalDevice.instance

  beforeEach(async () => {
    fx = await setupLink()
    controller = new BluetoothScanController()
    handle = { remoteId: fx.device.id, platformName: fx.device.name }
  })
  afterEach(() => {
    // Only some tests mount a host, hence the optional call; clearing the variable keeps the next
    // test from unmounting the same one again.
    host?.unmount()
    host = undefined
    fx.teardown()
  })

  /** Taps "点击连接" on an open scan page and lets the link come up. */
  async function connect() {
    openScanPage(400)
    // Not awaited here: the loading text exists only while the attempt runs, and the attempt
    // cannot finish until the clock is advanced.
    const done = controller.onConnection(handle)
    expect(fx.loadingText()).toBe('连接中...')
    await vi.advanceTimersByTimeAsync(60)
    await done
  }

  /** Connects and lets the self-check pass. */
  async function connectAndPass() {
    await connect()
    // The dialog of a passed check is gone by 3100 ms after the tap, as the first test shows; 60 +
    // 3200 ms lies past that.
    await vi.advanceTimersByTimeAsync(3200)
  }

  it('connects, closes the scan page, queries at 500 ms / +1 s / +0.5 s, and passes the self-check', async () => {
    await connect()
    expect(fx.stack()).toEqual(['/'])
    expect(fx.loadingText()).toBeNull()
    expect(global().isConnected.value).toBe(true)
    expect(SpUtil.getBool('connect')).toBe(true)
    // link up at ~30 ms: electricity at +500, temperature 1 s after its acknowledgement, information 500 ms later
    const at = async (t: number) => vi.advanceTimersByTimeAsync(t - (Date.now() - start))
    // connect has already used 60 ms, so the start is set back by that much and at(t) counts from
    // the tap. The first call, at(520), therefore advances 520 - 60 = 460 ms.
    const start = Date.now() - 60
    // Link-up at about 30 ms plus 500 ms puts the first query near 530 ms: absent at 520, present
    // at 600.
    await at(520)
    expect(fx.frames()).toEqual([])
    await at(600)
    expect(fx.frames()).toEqual([ELECTRICITY])
    expect(selfCheckOpen()).toBe(true)
    // One second after the acknowledged electricity query is a little past 1530 ms, so 1500 still
    // shows one frame and 1600 shows two.
    await at(1500)
    expect(fx.frames()).toEqual([ELECTRICITY])
    await at(1600)
    expect(fx.frames()).toEqual([ELECTRICITY, TEMPERATURE])
    // The same bracketing for the information query, which follows 500 ms after the temperature:
    // not yet sent at 2040, sent by 2100.
    await at(2040)
    expect(fx.frames()).toEqual([ELECTRICITY, TEMPERATURE])
    await at(2100)
    // no run counts on a fresh link: the head is switched off after the queries
    expect(fx.frames()).toEqual([ELECTRICITY, TEMPERATURE, DEVICE_INFO, STOP])
    // The temperature answer arrives shortly after 1.5 s and completes the check; the passed
    // dialog then stays for one more second, so it has closed well before 3100 ms.
    await at(3100)
    expect(selfCheckOpen()).toBe(false)
    expect(global().electricity.value).toBe(85)
    expect(global().deviceInfo.name.value).toBe('RF-0001')
    expect(global().platformName).toBe('RF-0001')
  })

  it('a device that connects after 6 s: "连接超时", no device held, and the attempt is cancelled once', async () => {
    // The device would answer one second after the attempt has been given up at 5000 ms.
    fx.central.set(fx.device.id, { connectDelayMs: 6000 })
    // The spy goes in before the attempt starts, so the count covers every cancellation of it.
    const cancels = vi.spyOn(fx.central, 'disconnect')
    openScanPage(400)
    const done = controller.onConnection(handle)
    await vi.advanceTimersByTimeAsync(4999)
    expect(fx.toastText()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fx.toastText()).toBe('连接超时')
    expect(cancels).toHaveBeenCalledTimes(1)
    expect(fx.loadingText()).toBeNull()
    expect(global().device).toBeNull()
    // 5000 + 3000 ms passes the 6000 ms at which the device would have linked, which shows that
    // the cancelled attempt does not come up late.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fx.device.connected).toBe(false)
    expect(fx.stack()).toEqual(['/', '/blueScanPage'])
  })

  it.each([
    ['Bluetooth is off', (f: LinkFixture) => f.central.setBluetooth(false), '连接失败: 请打开蓝牙'],
    [
      'the device offers no services',
      (f: LinkFixture) => f.central.set(f.device.id, { noServices: true } as object),
      '蓝牙连接失败',
    ],
  ])('when %s the toast says its text and the scan page stays', async (_c, arrange, toast) => {
    // The fault is set before the tap, so the attempt meets it from the start.
    arrange(fx)
    await connect()
    expect(fx.toastText()).toBe(toast)
    expect(fx.loadingText()).toBeNull()
    expect(fx.stack()).toEqual(['/', '/blueScanPage'])
    // Longer than the roughly two seconds in which a good link sends all its queries, so an empty
    // list means that none were scheduled.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fx.frames()).toEqual([])
  })

  it('missing characteristics are logged; the page closes, no command reaches the device and the check keeps running', async () => {
    fx.central.set(fx.device.id, { missingCharacteristics: true } as object)
    await connect()
    // Other log lines may stand around these two, and their order is not checked.
    expect(fx.log).toEqual(
      expect.arrayContaining(['未找到必需的特征值 FFE9 和 FFE4', '无法初始化设备，缺少必要的特征值']),
    )
    expect(fx.stack()).toEqual(['/'])
    // The link is up and the page closes, but without the characteristics no query goes out, so no
    // report arrives to complete or fail a step and the dialog stays open.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fx.frames()).toEqual([])
    expect(selfCheckOpen()).toBe(true)
    expect(SelfCheckMessage()).toBe('')
  })

  it('a silent device leaves the check in progress without an error', async () => {
    fx.central.set(fx.device.id, { silent: true })
    await connectAndPass()
    await vi.advanceTimersByTimeAsync(30_000)
    // Only the queries are compared; whatever is sent after them is left out of this test.
    expect(fx.frames().slice(0, 3)).toEqual([ELECTRICITY, TEMPERATURE, DEVICE_INFO])
    expect(selfCheckOpen()).toBe(true)
    expect(SelfCheckMessage()).toBe('')
  })

  describe('after an unexpected drop', () => {
    // All three absences end while the probes are still running: the tenth and last one starts
    // between 35 and 39 s after the drop.
    it.each([6_000, 14_000, 20_000])(
      'out of range on "/freeMode" and back after %i ms: the scan page lists it and it reconnects within 4 s',
      async (away) => {
        // The list rows exist only when the scan page is really rendered, which needs a mounted
        // host; the stack alone would not show them.
        host = mount(NavigatorHost)
        await connectAndPass()
        void nav.to('/freeMode')
        fx.central.set(fx.device.id, { inRange: false })
        await vi.advanceTimersByTimeAsync(away)
        expect(fx.stack()).toEqual(['/', '/blueScanPage'])
        fx.central.set(fx.device.id, { inRange: true })
        const back = Date.now()
        let listed = false
        // Steps of 10 ms catch a row that is shown only briefly before the connection closes the
        // page, and listed keeps the hit once made. The 8 s bound ends the loop if no link comes,
        // and the 4 s expectation then fails.
        while (!global().isConnected.value && Date.now() - back < 8000) {
          await vi.advanceTimersByTimeAsync(10)
          listed ||= host.findAll('.device-list__row').length > 0
        }
        expect(Date.now() - back).toBeLessThanOrEqual(4000)
        expect(listed).toBe(true)
        await vi.advanceTimersByTimeAsync(100)
        expect(fx.stack()).toEqual(['/'])
      },
    )

    it('reconnects at the first probe while the device is in range', async () => {
      await connectAndPass()
      fx.central.dropLink(fx.device.id)
      // Read without moving the clock: the drop clears the state synchronously.
      expect(global().isConnected.value).toBe(false)
      expect(global().device).toBeNull()
      // the probe answers as soon as the device advertises again
      await vi.advanceTimersByTimeAsync(10)
      expect(fx.loadingText()).toBe('连接中...')
      await vi.advanceTimersByTimeAsync(100)
      expect(global().isConnected.value).toBe(true)
      expect(global().device?.remoteId).toBe(fx.device.id)
    })

    it('probes ten times, 2 s apart, and gives up silently; a device back in range during the loop is connected', async () => {
      await connectAndPass()
      // Spied after the first connection, so the count holds only the probes of the reconnection
      // loop.
      const probes = vi.spyOn(BluetoothManager.instance, 'isDeviceInRange')
      fx.central.set(fx.device.id, { inRange: false })
      await vi.advanceTimersByTimeAsync(35_000)
      // A probe that finds nothing takes time of its own besides the 2 s pause, so nine fit into
      // 35 s and the tenth falls within the next 4 s.
      expect(probes).toHaveBeenCalledTimes(9)
      await vi.advanceTimersByTimeAsync(4_000)
      expect(probes).toHaveBeenCalledTimes(10)
      await vi.advanceTimersByTimeAsync(30_000)
      expect(probes).toHaveBeenCalledTimes(10)
      expect(fx.toastText()).toBeNull()
      // The loop is over by now, so nothing looks for the device any more, and its return alone
      // does not bring the link back.
      fx.central.set(fx.device.id, { inRange: true })
      await vi.advanceTimersByTimeAsync(10_000)
      expect(global().isConnected.value).toBe(false)

      // second round: the device returns after 5 s
      await connectAndPass()
      fx.central.set(fx.device.id, { inRange: false })
      await vi.advanceTimersByTimeAsync(5000)
      fx.central.set(fx.device.id, { inRange: true })
      // The return falls into the middle of the loop, so one of the next probes finds the device
      // within these 5 s.
      await vi.advanceTimersByTimeAsync(5000)
      expect(global().isConnected.value).toBe(true)
    })

    it('the probes end once another device is connected meanwhile: the first one, back in range, is left alone', async () => {
      await connectAndPass()
      const probes = vi.spyOn(BluetoothManager.instance, 'isDeviceInRange')
      fx.central.set(fx.device.id, { inRange: false })
      await vi.advanceTimersByTimeAsync(3000)
      // Three seconds into the loop, the second device is connected by hand while the first is
      // still being looked for.
      const other = fx.central.addDevice({ name: 'RF-0002' })
      const connecting = controller.onConnection({ remoteId: other.id, platformName: other.name })
      await vi.advanceTimersByTimeAsync(60)
      await connecting
      const probed = probes.mock.calls.length
      fx.central.set(fx.device.id, { inRange: true })
      await vi.advanceTimersByTimeAsync(30_000)
      // One further probe is tolerated, since the loop may only notice the new connection on its
      // next round.
      expect(probes.mock.calls.length).toBeLessThanOrEqual(probed + 1)
      expect(global().device?.remoteId).toBe(other.id)
      expect(fx.device.connected).toBe(false)
    })

    it.each([
      ['Bluetooth is switched off', (f: LinkFixture) => f.central.setBluetooth(false), '蓝牙已关闭，不触发自动重连'],
      ['the user disconnected', () => void GlobalDevice.instance.disconnectDevice(), '用户手动断开，不触发自动重连'],
    ])('no reconnection when %s, and a treatment screen stays', async (_c, drop, logLine) => {
      await connectAndPass()
      void nav.to('/customizeMode')
      // Spied after the connection has been made, so any call counted belongs to a reconnection
      // attempt.
      const scans = vi.spyOn(fx.central, 'startScan')
      drop(fx)
      // In 30 s an active loop would have probed several times, so no scan at all means that it
      // never began.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(fx.log).toContain(logLine)
      expect(fx.log).toContain('当前不满足自动重连条件')
      expect(scans).not.toHaveBeenCalled()
      expect(global().isConnected.value).toBe(false)
      expect(SpUtil.getBool('connect')).toBe(false)
      if (logLine.startsWith('用户')) expect(fx.stack()).toEqual(['/', '/customizeMode'])
    })

    it('on "/freeMode" the treatment screen closes at once and the scan page slides up in 500 ms, 100 ms later', async () => {
      await connectAndPass()
      void nav.to('/freeMode')
      fx.central.dropLink(fx.device.id)
      expect(fx.stack()).toEqual(['/'])
      await vi.advanceTimersByTimeAsync(99)
      expect(fx.stack()).toEqual(['/'])
      await vi.advanceTimersByTimeAsync(1)
      expect(fx.stack()).toEqual(['/', '/blueScanPage'])
      // 500 ms is the length of the transition, not a delay: the page is on the stack as soon as
      // the 100 ms are over.
      expect(navigator.stack.value.at(-1)).toMatchObject({ transition: 'slideUp', durationMs: 500 })
    })

    it("Bluetooth switched off ends the link through both listeners: the link's report and the adapter's", async () => {
      await connectAndPass()
      const handler = registry.find(BluetoothConnectionHandler)
      const dropped = vi.spyOn(handler, 'onDisconnected')
      fx.central.setBluetooth(false)
      // Advancing by zero runs what is already due and lets pending promises settle without
      // letting time pass.
      await vi.advanceTimersByTimeAsync(0)
      // Both reports end in the same method, so it has to tolerate a second call for a link that
      // is already gone.
      expect(dropped).toHaveBeenCalledTimes(2)
      expect(global().isConnected.value).toBe(false)
    })

    it('a drop during the self-check ends it: its dialog closes, and the reconnection starts a new check', async () => {
      // Without answers no step completes, so the check is still running after the time in which
      // it would normally have passed.
      fx.central.set(fx.device.id, { silent: true })
      await connectAndPass()
      expect(selfCheckOpen()).toBe(true)
      // The answers are restored before the drop, so that the check started by the reconnection
      // can pass.
      fx.central.set(fx.device.id, { silent: false })
      fx.central.dropLink(fx.device.id)
      expect(selfCheckOpen()).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      expect(global().isConnected.value).toBe(true)
      // The new check opens its dialog with the first query, 500 ms after the link is up, and not
      // at the link-up itself.
      await vi.advanceTimersByTimeAsync(500)
      expect(selfCheckOpen()).toBe(true)
      await vi.advanceTimersByTimeAsync(3000)
      expect(selfCheckOpen()).toBe(false)
      // The message outlives the dialog: it keeps the last verdict until the next reset.
      expect(SelfCheckMessage()).toBe('自检完毕')
    })

    it('location off, a hot head on reconnection: the prompt closes with the scan page and "温度过高！" is shown over the home screen', async () => {
      host = mount(NavigatorHost)
      await connectAndPass()
      void nav.to('/freeMode')
      fx.central.setLocationService(false)
      // 44 is the first whole degree above the limit, so the link comes up normally and the check
      // then fails on the temperature report.
      fx.central.set(fx.device.id, { temperature: 44 })
      fx.central.dropLink(fx.device.id)
      await vi.advanceTimersByTimeAsync(12_000)
      expect(fx.stack()).toEqual(['/', '/blueScanPage', 'gpsSwitchDialog'])
      // switched on from the phone's quick settings, the prompt still open
      fx.central.setLocationService(true)
      // The temperature query leaves about 1.5 s after link-up, so 3 s cover the reconnection, the
      // closing of prompt and scan page, and the failure.
      await vi.advanceTimersByTimeAsync(3_000)
      expect(fx.stack()).toEqual(['/', 'selfCheckDialog'])
      expect(SelfCheckMessage()).toBe('温度过高！')
      expect(host.find('[data-overlay="selfCheckDialog"]').text()).toContain('温度过高！')
      expect(fx.device.connected).toBe(false)
      await host.get('[data-overlay="selfCheckDialog"] button').trigger('click')
      expect(fx.stack()).toEqual(['/'])
      // The failed check disconnects as the user would, so no probe starts and the device stays
      // unconnected although it is in range.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(fx.device.connected).toBe(false)
    })

    it('on "/freeMode" with a toast showing, back only closes the toast and the scan page opens over the treatment', async () => {
      await connectAndPass()
      void nav.to('/freeMode')
      // At 3000 ms the toast outlasts the drop, so the single back step is spent on it and
      // "/freeMode" stays beneath the scan page.
      showNotice('提示', 'hello', 3000)
      fx.central.set(fx.device.id, { inRange: false })
      await vi.advanceTimersByTimeAsync(200)
      expect(fx.stack()).toEqual(['/', '/freeMode', '/blueScanPage'])
    })

    it('on the home screen nothing is navigated, and a reconnection closes no screen that is not the scan page', async () => {
      await connectAndPass()
      void nav.to('/toolbar')
      fx.central.dropLink(fx.device.id)
      // The device is still in range and reconnects early in this span; what is tested is that
      // "/toolbar", which is then on top, is not closed in place of a scan page.
      await vi.advanceTimersByTimeAsync(6000)
      expect(global().isConnected.value).toBe(true)
      expect(fx.stack()).toEqual(['/', '/toolbar'])
    })
  })

  it('the system back waits while "连接中..." shows: the scan page stays until the connection closes it', async () => {
    host = mount(NavigatorHost)
    fx.central.set(fx.device.id, { connectDelayMs: 2000 })
    openScanPage(400)
    await vi.advanceTimersByTimeAsync(500)
    const connecting = controller.onConnection(handle)
    expect(fx.loadingText()).toBe('连接中...')
    // The guard returns true here and in the next test, so the result only says that the back
    // press was consumed; the stack tells whether the page closed.
    expect(runBackGuard()).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(fx.stack()).toEqual(['/', '/blueScanPage'])
    // 100 + 2100 ms after the tap lies beyond the 2000 ms connection delay, so the attempt has
    // finished and closed the page.
    await vi.advanceTimersByTimeAsync(2100)
    await connecting
    expect(global().isConnected.value).toBe(true)
    expect(fx.stack()).toEqual(['/'])
  })

  it('without a connection under way the system back closes the scan page', async () => {
    host = mount(NavigatorHost)
    openScanPage(400)
    await vi.advanceTimersByTimeAsync(500)
    expect(runBackGuard()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(fx.stack()).toEqual(['/'])
  })

  it('a link gone within its first 500 ms starts no self-check and sends no query', async () => {
    await connect()
    // The drop comes 60 ms after the tap, well before the 500 ms at which the check opens and the
    // first query is sent.
    fx.central.set(fx.device.id, { inRange: false })
    await vi.advanceTimersByTimeAsync(3000)
    expect(global().isConnected.value).toBe(false)
    expect(selfCheckOpen()).toBe(false)
    expect(fx.frames()).toEqual([])
  })

  it('every connection adds one more 60-s battery timer, which stays after the link goes', async () => {
    const electricityFrames = () => fx.frames().filter((f) => f === ELECTRICITY).length
    await connectAndPass()
    void GlobalDevice.instance.disconnectDevice()
    await vi.advanceTimersByTimeAsync(100)
    await connectAndPass()
    // Taken after the second self-check, so the query that each connection sends on its own is not
    // counted as a poll.
    const before = electricityFrames()
    await vi.advanceTimersByTimeAsync(60_000)
    // Each timer fires once in a minute, so a count of 2 shows that the timer of the first
    // connection still runs beside that of the second.
    expect(electricityFrames() - before).toBe(2)
    fx.central.set(fx.device.id, { inRange: false })
    // Two more rounds fall into these 120 s, but with the device out of range none of them reaches
    // it and the count stays at 2.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(electricityFrames() - before).toBe(2)
  })
})

function SelfCheckMessage(): string {
  return SelfCheckState.instance.message.value
}

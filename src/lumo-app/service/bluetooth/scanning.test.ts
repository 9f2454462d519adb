/*
 * Runs device scanning against the simulated phone: the filtered device list, the dialogs that can
 * stand before a scan, and the probe that judges by signal strength whether a device is near. The
 * tests watch both ends, the dialogs on the navigator's stack and the scanning state of
 * fx.central. A dialog is answered through closeTop, which lets the waiting attempt go on. The
 * clock is moved by hand, often by 0 ms just to let pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/platform/navigator'
import type { ScanResult } from '@/platform/ble/BleTypes'
import { BluetoothManager } from '@/orb-bluetooth/BluetoothManager'
import { BluetoothScanController } from '@/app-core/bluetooth/BluetoothScanController'
import { setupLink, type LinkFixture } from '@/testing/linkFixture'

/**
 * A hand-made report, so that the list can be tested without a running scan.
 */
const result = (remoteId: string, platformName: string, rssi = -50): ScanResult => ({
  device: { remoteId, platformName },
  rssi,
})
/**
 * Pages are left out, so an empty array means that no dialog is open.
 */
const dialogs = () => navigator.stack.value.filter((e) => e.kind === 'dialog').map((e) => e.name)
/**
 * Closes whatever entry is on top, so the dialog must already be on the stack. Without a result it
 * stands for a tap outside.
 */
const closeTop = (result?: unknown) =>
  navigator.close(navigator.stack.value[navigator.stack.value.length - 1].id, result)

describe('scanning', () => {
  let fx: LinkFixture
  let manager: BluetoothManager
  beforeEach(async () => {
    fx = await setupLink()
    manager = BluetoothManager.instance
  })
  afterEach(() => fx.teardown())

  it('lists each device whose name begins with "RF" once; an empty result list keeps the rows', async () => {
    const controller = new BluetoothScanController()
    // 'rf-2' fails on case, 'XRF-3' on position and '' has no prefix, while the bare 'RF' is
    // enough. The second report of '1' adds no row, which leaves '1' and '5'.
    await controller.scanResultHandler([
      result('1', 'RF-0001'),
      result('2', 'rf-2'),
      result('3', 'XRF-3'),
      result('4', ''),
      result('5', 'RF'),
      result('1', 'RF-0001'),
    ])
    expect(controller.devices.value.map((d) => d.remoteId)).toEqual(['1', '5'])
    await controller.scanResultHandler([])
    expect(controller.devices.value.map((d) => d.remoteId)).toEqual(['1', '5'])
    // A batch that is not empty replaces the list instead of adding to it, so '1' disappears.
    await controller.scanResultHandler([result('5', 'RF')])
    expect(controller.devices.value.map((d) => d.remoteId)).toEqual(['5'])
  })

  it('with the permission granted, scans at once and feeds the list from the simulator', async () => {
    // Two devices in range that the name filter must keep out of the list.
    fx.central.addDevice({ name: 'rf-2' })
    fx.central.addDevice({ name: '' })
    const controller = new BluetoothScanController()
    controller.onInit()
    await controller.onBleScan()
    expect(dialogs()).toEqual([])
    expect(controller.isScanning.value).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(controller.devices.value.map((d) => d.platformName)).toEqual(['RF-0001'])
    controller.onClose()
    // onClose is not awaited; this lets the stop it sets off reach the phone.
    await vi.advanceTimersByTimeAsync(0)
    expect(fx.central.isScanning).toBe(false)
  })

  it('without the permission, explains first and asks the platform only after "知道了"; a tap outside ends the attempt', async () => {
    fx.central.permission = 'prompt'
    const asked = vi.spyOn(fx.central, 'requestLocationPermission')
    // Not awaited yet, because the attempt stays pending until its dialog is answered.
    const first = manager.startScan(() => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs()).toEqual(['permissionExplanationDialog'])
    closeTop() // a tap outside
    await expect(first).resolves.toBeUndefined()
    expect(asked).not.toHaveBeenCalled()
    expect(fx.central.isScanning).toBe(false)

    const second = manager.startScan(() => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).not.toHaveBeenCalled()
    closeTop(true) // "知道了"
    // An attempt that had to explain first resolves to undefined even when it leads to a scan.
    // True means that a scan started directly, and false that the location service was off.
    await expect(second).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toHaveBeenCalledOnce()
    expect(fx.central.isScanning).toBe(true)

    // granted now: no explanation, the scan starts at once
    await expect(manager.startScan(() => {})).resolves.toBe(true)
    expect(dialogs()).toEqual([])
  })

  it.each([
    ['the permission is refused', (f: LinkFixture) => f.central.setLocationPermission('denied'), 'gpsDialog'],
    ['the location service is off', (f: LinkFixture) => f.central.setLocationService(false), 'gpsSwitchDialog'],
  ])('when %s, a "提示" dialog instead of a scan', async (_c, arrange, dialog) => {
    arrange(fx)
    const settings = vi.spyOn(fx.central, 'openLocationSettings')
    // Read after arrange, since it selects the path: a refused permission passes through the
    // explanation first, while a location service that is off answers false directly.
    const denied = fx.central.permission === 'denied'
    if (denied) {
      // the explanation comes first when the permission is not granted
      const attempt = manager.startScan(() => {})
      await vi.advanceTimersByTimeAsync(0)
      closeTop(true)
      await attempt
    } else {
      await expect(manager.startScan(() => {})).resolves.toBe(false)
    }
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs()).toEqual([dialog])
    expect(fx.central.isScanning).toBe(false)
    closeTop(true)
    await vi.advanceTimersByTimeAsync(0)
    // Confirming opens the location settings just for the switched-off service; the dialog about
    // the refused permission leaves them alone.
    expect(settings).toHaveBeenCalledTimes(denied ? 0 : 1)
  })

  it("a scan page's scan lasts 10 s", async () => {
    const controller = new BluetoothScanController()
    await controller.onBleScan()
    // One millisecond short of the limit the scan must still run; the next step completes 10,000
    // ms.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(fx.central.isScanning).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fx.central.isScanning).toBe(false)
  })

  it.each([
    [
      'the permission refused',
      (f: LinkFixture) => f.central.setLocationPermission('denied'),
      'permissionExplanationDialog',
    ],
    ['the location service off', (f: LinkFixture) => f.central.setLocationService(false), 'gpsSwitchDialog'],
  ])('with %s for 20 s on the scan page, one prompt is on screen at any time', async (_c, arrange, prompt) => {
    arrange(fx)
    const controller = new BluetoothScanController()
    // startScanning goes on making attempts by itself, which is why a new prompt can appear below
    // without another call.
    controller.startScanning()
    let most = 0
    // Takes 80 samples, one every 250 ms, because a look at the end alone would miss prompts that
    // were stacked for a while.
    for (let t = 0; t < 20_000; t += 250) {
      await vi.advanceTimersByTimeAsync(250)
      most = Math.max(most, dialogs().length)
    }
    // Zero would mean that the prompt never came, two that attempts had piled up.
    expect(most).toBe(1)
    expect(dialogs()).toEqual([prompt])
    // once it is answered, the next attempt may prompt again
    closeTop(prompt === 'gpsSwitchDialog')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(dialogs()).toHaveLength(1)
    controller.onClose()
  })

  it('Bluetooth off and the request refused: no scan, no dialog, and the scan controller survives it', async () => {
    fx.central.setBluetooth(false)
    const controller = new BluetoothScanController()
    const attempt = controller.onBleScan()
    await vi.advanceTimersByTimeAsync(20)
    // The failure must end in the log: a rejection here would fail the test.
    await attempt
    expect(dialogs()).toEqual([])
    expect(fx.central.isScanning).toBe(false)
    expect(fx.log.some((l) => l.startsWith('扫描设备失败: '))).toBe(true)
  })

  describe('in-range probe', () => {
    it('answers true as soon as the device is reported at -70 dBm; at -71 dBm false after 2 s, its scan ending at 5 s', async () => {
      fx.central.set(fx.device.id, { rssi: -70 })
      let answer: boolean | undefined
      // The answer is stored on arrival instead of awaited, so that undefined can stand for "still
      // pending".
      void manager.isDeviceInRange(fx.device.id).then((a) => (answer = a))
      await vi.advanceTimersByTimeAsync(10)
      expect(answer).toBe(true)

      // Well past the 5-s scan of the first probe, so the second starts its own and cannot answer
      // from the earlier -70 report.
      await vi.advanceTimersByTimeAsync(40_000)
      fx.central.set(fx.device.id, { rssi: -71 })
      answer = undefined
      void manager.isDeviceInRange(fx.device.id).then((a) => (answer = a))
      // The limits are checked on both sides: 1999 + 1 ms brings the answer at 2 s, and 2999 + 1
      // ms more ends the scan at 5 s.
      await vi.advanceTimersByTimeAsync(1999)
      expect(answer).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(answer).toBe(false)
      // the miss leaves the probe's 5-s scan running, for the next probe to join
      await vi.advanceTimersByTimeAsync(2999)
      expect(fx.central.isScanning).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(fx.central.isScanning).toBe(false)
    })

    it('joining a running scan, answers from a report made before it joined (the phone reports a device once per scan)', async () => {
      const page = new BluetoothScanController()
      await page.onBleScan()
      await vi.advanceTimersByTimeAsync(1000)
      // Proves that this scan has already reported the device, so the probe cannot count on a new
      // report.
      expect(page.devices.value.map((d) => d.remoteId)).toEqual([fx.device.id])
      // Installed after the page's scan began, so it records just what the probe asks for.
      const starts = vi.spyOn(fx.central, 'startScan')
      let answer: boolean | undefined
      void manager.isDeviceInRange(fx.device.id).then((a) => (answer = a))
      // No time passes, so the answer can come only from the remembered report.
      await vi.advanceTimersByTimeAsync(0)
      expect(answer).toBe(true)
      // it joined: the page's scan was neither restarted nor stopped
      expect(starts).toHaveBeenCalledWith(5000, { restart: false })
      expect(fx.central.isScanning).toBe(true)
      page.onClose()
    })

    it('answers false for another device, and false with a log line when the scan fails', async () => {
      // At -40 dBm this device is well within range, so the false further down comes from the
      // failed scan and not from a weak signal.
      const other = fx.central.addDevice({ name: 'RF-0002', rssi: -40 })
      const wrong = manager.isDeviceInRange('no-such-device')
      await vi.advanceTimersByTimeAsync(2000)
      await expect(wrong).resolves.toBe(false)
      fx.central.setBluetooth(false)
      const failing = manager.isDeviceInRange(other.id)
      // Covers the probe's full 2-s window, so the answer is there by now even if the failure does
      // not shorten it.
      await vi.advanceTimersByTimeAsync(2000)
      await expect(failing).resolves.toBe(false)
      expect(fx.log.some((l) => l.startsWith('扫描设备失败: '))).toBe(true)
    })
  })
})

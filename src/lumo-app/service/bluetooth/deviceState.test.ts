/*
 * Exercises the link to one simulated device from the app's side: writes through GlobalDevice, the
 * connection set-up, the JSON form of DeviceModel and the prompt that leads to the scan page. Each
 * test gets a new fixture from setupLink and tears it down at the end. Time is moved by hand, so a
 * test starts an operation, advances the clock and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleCentral } from '@/platform/ble/BleCentral'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { DeviceModel } from '@/orb-bluetooth/DeviceModel'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { BluetoothPromptManager } from '@/app-core/bluetooth/BluetoothPromptManager'
import { BluetoothScanController } from '@/app-core/bluetooth/BluetoothScanController'
import { setupLink, type LinkFixture } from '@/testing/linkFixture'

describe('device state', () => {
  let fx: LinkFixture
  // Looked up on each call, so a test never holds an instance taken before its own set-up.
  const device = () => GlobalDevice.instance
  beforeEach(async () => {
    fx = await setupLink()
  })
  afterEach(() => fx.teardown())

  // Awaiting onConnection before moving the clock would hang on timers that nothing advances.
  // After 60 ms it settles; tests that need the device's answers to the opening queries advance
  // 3000 ms more.
  async function connect() {
    const done = new BluetoothScanController().onConnection({ remoteId: fx.device.id, platformName: 'RF-0001' })
    await vi.advanceTimersByTimeAsync(60)
    await done
  }

  describe('GlobalDevice.write', () => {
    it('without a connected device completes silently (answering "not acknowledged"), even for a name it would reject', async () => {
      // @ts-expect-error a misspelt name does not compile; at run time it is refused
      await expect(device().write('Run')).resolves.toBe(false)
      device().device = { remoteId: fx.device.id, platformName: 'RF-0001' } // held but not connected
      await expect(device().write('MOTOR_STRENGTH', 9)).resolves.toBe(false)
      expect(fx.frames()).toEqual([])
    })

    // The same 'Run' that answers false without a link rejects here, which shows that the link is
    // checked before the name.
    it('while connected, a wrong name or level fails the caller; nothing is written', async () => {
      await connect()
      // @ts-expect-error a misspelt name does not compile; at run time it is refused
      await expect(device().write('Run')).rejects.toThrow('Unsupported CommandType: Run')
      await expect(device().write('RED_LIGHT_ENERGY', 4)).rejects.toThrow('Invalid level for red light command')
      await vi.advanceTimersByTimeAsync(20)
      // The four excluded frames are the queries a connection sends by itself. Filtering them,
      // instead of comparing the full list, keeps the check independent of how many are out by
      // now.
      expect(
        fx
          .frames()
          .filter((f) => !['5A A5 05 82 0F', '5A A5 05 82 0E', '5A A5 05 82 FF', '5A A5 05 82 02'].includes(f)),
      ).toEqual([])
    })

    it('a write that is not acknowledged within 15 s logs "写入失败: " and answers false; the next one goes through', async () => {
      await connect()
      // Lets the opening queries finish at normal latency, so that the slow answer below concerns
      // the test's own write.
      await vi.advanceTimersByTimeAsync(3000)
      fx.central.latencyMs = 20_000
      const stuck = device().write('run')
      // With a latency of 20 s the answer is still 5 s away when the 15-s limit passes, so the
      // write ends by timeout.
      await vi.advanceTimersByTimeAsync(15_000)
      await expect(stuck).resolves.toBe(false)
      expect(fx.log.some((l) => l.startsWith('写入失败: '))).toBe(true)
      fx.central.latencyMs = 5
      const next = device().write('MOTOR_STRENGTH', 2)
      await vi.advanceTimersByTimeAsync(20)
      await expect(next).resolves.toBe(true)
      expect(fx.frames()).toContain('5A A5 05 82 06')
      // A timed-out write alone does not count as a lost link.
      expect(device().isConnected.value).toBe(true)
    })
  })

  it('a second "点击连接" while connecting joins the running attempt: one set-up, one round of queries', async () => {
    const controller = new BluetoothScanController()
    const handle = { remoteId: fx.device.id, platformName: 'RF-0001' }
    const first = controller.onConnection(handle)
    // Nothing is awaited between the two calls, so the second arrives while the first is still
    // under way.
    const second = controller.onConnection(handle)
    await vi.advanceTimersByTimeAsync(3000)
    await Promise.all([first, second])
    // An exact comparison: a second round of queries would make eight entries.
    expect(fx.frames()).toEqual(['5A A5 05 82 0F', '5A A5 05 82 0E', '5A A5 05 82 FF', '5A A5 05 82 02'])
  })

  it('DeviceModel: JSON keys in their fixed order, "未连接" while not connected', async () => {
    // Parsing keeps these keys in the order of the text, so the list shows the order in which they
    // were written.
    expect(Object.keys(JSON.parse(JSON.stringify(new DeviceModel('s', 'd', 'm', 'e', 'n', 'b', 7))))).toEqual([
      'bluetoothAddress',
      'serialNumber',
      'dateOfManufacture',
      'model',
      'edition',
      'name',
      'userId',
    ])
    expect(DeviceModel.fromGlobalDevice().toJson()).toEqual({
      bluetoothAddress: '未连接',
      serialNumber: '未连接',
      dateOfManufacture: '未连接',
      model: '未连接',
      edition: '未连接',
      name: '未连接',
      userId: 0,
    })
    await connect()
    await vi.advanceTimersByTimeAsync(3000)
    expect(DeviceModel.fromGlobalDevice().toJson()).toMatchObject({
      bluetoothAddress: 'RF-0001',
      model: 'LM-200',
      edition: 'V1.2.0',
      userId: 0,
    })
    // Values of the wrong type are replaced, not converted: 5 becomes '' and not '5', and 'x'
    // becomes 0.
    expect(DeviceModel.fromJson({ name: 5, userId: 'x' }).toJson()).toMatchObject({ name: '', userId: 0 })
  })

  it('the prompt manager answers true while connected and otherwise opens the scan page', async () => {
    expect(BluetoothPromptManager.instance.checkAndNavigateIfDisconnected()).toBe(false)
    expect(fx.stack()).toEqual(['/', '/blueScanPage'])
    // Removes the scan page, so that the final stack of ['/'] proves the connected case opened
    // nothing.
    navigator.back()
    await connect()
    expect(BluetoothPromptManager.instance.checkAndNavigateIfDisconnected()).toBe(true)
    expect(fx.stack()).toEqual(['/'])
    expect(registry.find(BleCentral).connectionState(fx.device.id)).toBe('connected')
  })
})

import { debugLog } from '@/platform/log'
import { delay } from '@/platform/delay'
import { hideLoading, showLoading } from '@/platform/notice'
import { registry } from '@/platform/registry'
import { BleCentral } from '@/platform/ble/BleCentral'
import { BleTimeoutError } from '@/platform/ble/BleTimeoutError'
import type { BleDevice, BleService } from '@/platform/ble/BleTypes'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { showToast } from '@/orb-common/ui/toast'
import { BluetoothConnectionHandler } from '@/orb-bluetooth/BluetoothConnectionHandler'
import { BluetoothManager } from '@/orb-bluetooth/BluetoothManager'
import { CharacteristicManager } from '@/orb-bluetooth/CharacteristicManager'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { UUIDStrategy } from '@/orb-bluetooth/UUIDStrategy'
import { closeScanPage } from './openScanPage'

const RECONNECT_PROBES = 10
const RECONNECT_PAUSE_MS = 2_000

/**
 * The device link of the whole app, registered at start-up: connecting to a device, the
 * listeners that follow its link, and reconnecting after an unexpected drop. It outlives
 * the scan page, so a reconnection that starts while the page is open carries on after
 * the page has closed.
 */
export class DeviceLinkService {
  // A second request while an attempt runs (a probe hit, a late tap) joins that attempt
  // instead of starting a second link set-up with its own queries.
  private attempt: Promise<void> | null = null
  private adapterListener = false

  private get manager(): BluetoothManager {
    return BluetoothManager.instance
  }

  /** Connects to a device: "连接中...", the link set-up, then the scan page closes. */
  connect(device: BleDevice): Promise<void> {
    this.attempt ??= this.runAttempt(device).finally(() => (this.attempt = null))
    return this.attempt
  }

  /** The user's disconnection ("断开连接 X"): no reconnection follows. */
  disconnect(): Promise<void> {
    return GlobalDevice.instance.disconnectDevice()
  }

  /** No reconnection while Bluetooth is off or after the user's own disconnection. */
  async shouldReconnect(): Promise<boolean> {
    if (!(await this.manager.isBluetoothEnabled())) {
      debugLog('蓝牙已关闭，不触发自动重连')
      return false
    }
    if (GlobalDevice.instance.isManuallyDisconnected.value) {
      debugLog('用户手动断开，不触发自动重连')
      return false
    }
    return true
  }

  /** Follows the device's link, and Bluetooth being switched off. */
  setupBluetoothListeners(device: BleDevice, handler: BluetoothConnectionHandler): void {
    this.manager.listenToDeviceConnectionState(
      device,
      () => void handler.onConnected(),
      () => void this.afterDrop(device, handler),
    )
    // one adapter listener for the run of the app: Bluetooth off ends whichever link is up
    if (this.adapterListener) return
    this.adapterListener = true
    this.manager.listenToBluetoothState(() => void handler.onDisconnected())
  }

  /** Up to ten in-range probes, 2 s apart; the first hit connects. Gives up silently. */
  async reconnect(device: BleDevice): Promise<void> {
    for (let probe = 0; probe < RECONNECT_PROBES; probe++) {
      // a device connected meanwhile (from the scan page) ends the loop
      if (GlobalDevice.instance.device) return
      if (await this.manager.isDeviceInRange(device.remoteId)) {
        await this.connect(device)
        hideLoading()
        return
      }
      await delay(RECONNECT_PAUSE_MS)
    }
  }

  private async runAttempt(device: BleDevice): Promise<void> {
    showLoading('连接中...')
    try {
      // the radio's connection time-out (5 s) ends the wait and cancels the attempt
      await this.manager.connectDevice(device)
      const global = GlobalDevice.instance
      global.device = device
      global.isManuallyDisconnected.value = false
      // no pause between the two: the discovery reaches the radio ahead of the redraw the link's state schedules
      global.deviceStatus()
      const services = await this.manager.discoverServices(device)
      if (services.length === 0) {
        showToast('蓝牙连接失败')
        return
      }
      this.processServices(device, services)
      this.setupAfterConnection(device)
    } catch (error) {
      debugLog(`连接失败: ${String(error)}`)
      showToast(error instanceof BleTimeoutError ? '连接超时' : '连接失败: 请打开蓝牙')
    } finally {
      hideLoading()
    }
  }

  private async afterDrop(device: BleDevice, handler: BluetoothConnectionHandler): Promise<void> {
    try {
      await handler.onDisconnected()
      if (await this.shouldReconnect()) await this.reconnect(device)
      else debugLog('当前不满足自动重连条件')
    } catch (error) {
      debugLog('重连失败: ', error)
    }
  }

  private processServices(device: BleDevice, services: readonly BleService[]): void {
    const manager = CharacteristicManager.fromServices(
      registry.find(BleCentral),
      device.remoteId,
      services,
      registry.find(UUIDStrategy),
    )
    if (!manager) {
      debugLog('未找到必需的特征值 FFE9 和 FFE4')
      debugLog('无法初始化设备，缺少必要的特征值')
      return
    }
    GlobalDevice.instance.characteristicManager = manager
    void GlobalDevice.instance.enableDeviceNotification()
  }

  private setupAfterConnection(device: BleDevice): void {
    this.setupBluetoothListeners(device, registry.find(BluetoothConnectionHandler))
    void OrbCache.instance.putBool('connect', true)
    hideLoading()
    closeScanPage()
  }
}

import { shallowRef, type Ref } from 'vue'
import { debugLog } from '@/platform/log'
import { hideLoading, showLoading } from '@/platform/notice'
import { Get, type Lifecycle } from '@/platform/registry'
import type { BleDevice, BleService, ScanResult } from '@/platform/ble/BleTypes'
import { BleTimeoutError } from '@/platform/ble/BleTimeoutError'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { showToast } from '@/orb-common/ui/toast'
import { BluetoothConfig } from '@/orb-bluetooth/BluetoothConfig'
import { BluetoothConnectionHandler } from '@/orb-bluetooth/BluetoothConnectionHandler'
import { BluetoothManager } from '@/orb-bluetooth/BluetoothManager'
import { CharacteristicManager } from '@/orb-bluetooth/CharacteristicManager'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { UUIDStrategy } from '@/orb-bluetooth/UUIDStrategy'
import { delay } from '@/orb-bluetooth/delay'
import { BleCentral } from '@/platform/ble/BleCentral'
import { closeScanPage } from './openScanPage'

const NAME_PREFIX = 'RF'
const CONNECT_WAIT_MS = 5_000
const RECONNECT_PROBES = 10
const RECONNECT_PAUSE_MS = 2_000

class ConnectTimeout extends Error {}

// The indicator lets touches through: a second tap (or a probe hit) while an attempt
// runs joins that attempt instead of starting a second link set-up with its own queries.
let attempt: Promise<void> | null = null

/** The scan page's controller: the device list, connecting, and reconnecting after a drop. */
export class BluetoothScanController implements Lifecycle {
  /** Devices found by the current scanning whose names begin with "RF". */
  readonly devices = shallowRef<BleDevice[]>([])
  readonly uuidStrategy = Get.find(UUIDStrategy)
  readonly config = Get.find(BluetoothConfig)
  private readonly manager = BluetoothManager.instance

  get isScanning(): Ref<boolean> {
    return this.manager.isScanning
  }

  onInit(): void {
    this.manager.setupScanningListener()
  }

  onClose(): void {
    this.manager.stopScan().catch((error: unknown) => debugLog(`扫描设备失败: ${String(error)}`))
    this.manager.forgetResultsHandler(this.scanResultHandler)
  }

  /**
   * (Re)starts scanning. The radio restarts a running scan itself, or keeps it running
   * when the platform's scan-start limit is spent, so no stop is issued first.
   */
  async onBleScan(): Promise<void> {
    try {
      await this.manager.startScan(this.scanResultHandler)
    } catch (error) {
      debugLog(`扫描设备失败: ${String(error)}`)
    }
  }

  /** Rebuilds the list from a non-empty result list; an empty one changes nothing. */
  readonly scanResultHandler = async (results: readonly ScanResult[]): Promise<BleDevice[]> => {
    if (results.length === 0) return this.devices.value
    const list: BleDevice[] = []
    for (const { device } of results) {
      if (device.platformName.startsWith(NAME_PREFIX) && !list.some((d) => d.remoteId === device.remoteId)) list.push(device)
    }
    this.devices.value = list
    return list
  }

  /** Connects to a listed device ("点击连接", and each hit of the reconnection loop). */
  onConnection(device: BleDevice): Promise<void> {
    attempt ??= this.connect(device).finally(() => (attempt = null))
    return attempt
  }

  private async connect(device: BleDevice): Promise<void> {
    showLoading('连接中...')
    try {
      await this.connectWithin(device, CONNECT_WAIT_MS)
      const global = GlobalDevice.instance
      global.device = device
      global.isManuallyDisconnected.value = false
      await global.deviceStatus()
      const services = await this.manager.discoverServices(device)
      if (services.length === 0) {
        showToast('蓝牙连接失败')
        hideLoading()
        return
      }
      this.processServices(device, services)
      this.setupAfterConnection(device)
    } catch (error) {
      debugLog(`连接失败: ${String(error)}`)
      showToast(error instanceof ConnectTimeout || error instanceof BleTimeoutError ? '连接超时' : '连接失败: 请打开蓝牙')
    } finally {
      hideLoading()
    }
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

  setupBluetoothListeners(device: BleDevice, handler: BluetoothConnectionHandler): void {
    this.manager.listenToDeviceConnectionState(
      device,
      () => void handler.onConnected(),
      () => void this.afterDrop(device, handler),
    )
    this.manager.listenToBluetoothState(() => void handler.onDisconnected())
  }

  /** Up to ten in-range probes, 2 s apart; the first hit connects. Gives up silently. */
  async reconnect(device: BleDevice): Promise<void> {
    for (let probe = 0; probe < RECONNECT_PROBES; probe++) {
      if (await this.manager.isDeviceInRange(device.remoteId)) {
        await this.onConnection(device)
        hideLoading()
        return
      }
      await delay(RECONNECT_PAUSE_MS)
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

  /** Waits at most `ms`; an attempt that is still running then is abandoned and cancelled. */
  private async connectWithin(device: BleDevice, ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new ConnectTimeout('connection time-out')), ms)))
    try {
      await Promise.race([this.manager.connectDevice(device), timeout])
    } catch (error) {
      if (error instanceof ConnectTimeout) {
        Get.find(BleCentral)
          .disconnect(device.remoteId)
          .catch(() => undefined)
      }
      throw error
    } finally {
      clearTimeout(timer)
    }
  }

  private processServices(device: BleDevice, services: readonly BleService[]): void {
    const manager = CharacteristicManager.fromServices(Get.find(BleCentral), device.remoteId, services, this.uuidStrategy)
    if (!manager) {
      debugLog('未找到必需的特征值 FFE9 和 FFE4')
      debugLog('无法初始化设备，缺少必要的特征值')
      return
    }
    GlobalDevice.instance.characteristicManager = manager
    void GlobalDevice.instance.enableDeviceNotification()
  }

  private setupAfterConnection(device: BleDevice): void {
    const handler = Get.find(BluetoothConnectionHandler)
    this.setupBluetoothListeners(device, handler)
    void OrbCache.instance.putBool('connect', true)
    hideLoading()
    closeScanPage()
  }
}

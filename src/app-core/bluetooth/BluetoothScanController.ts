import { shallowRef, type Ref } from 'vue'
import { delay } from '@/platform/delay'
import { hideLoading, showLoading } from '@/platform/notice'
import { registry, type Lifecycle } from '@/platform/registry'
import type { BleDevice, ScanResult } from '@/platform/ble/BleTypes'
import { logScanFailure } from '@/platform/ble/logScanFailure'
import { BluetoothConfig } from '@/orb-bluetooth/BluetoothConfig'
import type { BluetoothConnectionHandler } from '@/orb-bluetooth/BluetoothConnectionHandler'
import { BluetoothManager } from '@/orb-bluetooth/BluetoothManager'
import { UUIDStrategy } from '@/orb-bluetooth/UUIDStrategy'
import { DeviceLinkService } from './DeviceLinkService'

const NAME_PREFIX = 'RF'
const SCAN_EVERY_MS = 5_000
const REFRESH_DELAY_MS = 500

/** The scan page's controller: the device list and its scan rhythm; connecting is the device link's. */
export class BluetoothScanController implements Lifecycle {
  /** Devices found by the current scanning whose names begin with "RF". */
  readonly devices = shallowRef<BleDevice[]>([])
  readonly uuidStrategy = registry.find(UUIDStrategy)
  readonly config = registry.find(BluetoothConfig)
  private readonly manager = BluetoothManager.instance
  private readonly link = registry.find(DeviceLinkService)
  private scanTimer: ReturnType<typeof setInterval> | undefined

  get isScanning(): Ref<boolean> {
    return this.manager.isScanning
  }

  onInit(): void {
    this.manager.setupScanningListener()
  }

  onClose(): void {
    clearInterval(this.scanTimer)
    this.scanTimer = undefined
    this.manager.stopScan(this.scanResultHandler)
  }

  /** The page is on screen: an empty list, a scan at once, then one every 5 s. */
  startScanning(): void {
    this.devices.value = []
    clearInterval(this.scanTimer)
    this.scanTimer = setInterval(() => void this.onBleScan(), SCAN_EVERY_MS)
    void this.onBleScan()
  }

  /**
   * (Re)starts this page's scan. The radio restarts a running scan itself, or keeps it
   * running when the platform's scan-start limit is spent, so no stop is issued first.
   */
  async onBleScan(): Promise<void> {
    try {
      await this.manager.startScan(this.scanResultHandler)
    } catch (error) {
      logScanFailure(error)
    }
  }

  /** The refresh button: "扫描中..." for 500 ms, then a scan that is not waited for. */
  async onRefresh(): Promise<void> {
    showLoading('扫描中...')
    await delay(REFRESH_DELAY_MS)
    void this.onBleScan()
    hideLoading()
  }

  /** Rebuilds the list from a non-empty result list; an empty one changes nothing. */
  readonly scanResultHandler = async (results: readonly ScanResult[]): Promise<BleDevice[]> => {
    if (results.length === 0) return this.devices.value
    const list: BleDevice[] = []
    for (const { device } of results) {
      if (device.platformName.startsWith(NAME_PREFIX) && !list.some((d) => d.remoteId === device.remoteId))
        list.push(device)
    }
    this.devices.value = list
    return list
  }

  /** "点击连接" on a listed device. */
  onConnection(device: BleDevice): Promise<void> {
    return this.link.connect(device)
  }

  shouldReconnect(): Promise<boolean> {
    return this.link.shouldReconnect()
  }

  setupBluetoothListeners(device: BleDevice, handler: BluetoothConnectionHandler): void {
    this.link.setupBluetoothListeners(device, handler)
  }
}

import { ref } from 'vue'
import { debugLog } from '@/platform/log'
import { navigator } from '@/platform/navigator'
import { Get } from '@/platform/registry'
import { BleCentral } from '@/platform/ble/BleCentral'
import type { BleDevice, BleService, ScanResult, Unsubscribe } from '@/platform/ble/BleTypes'
import { logScanFailure } from '@/platform/ble/logScanFailure'
import { BluetoothUi } from './BluetoothUi'
import { delay } from '@/platform/delay'

const SCAN_MS = 10_000
const PROBE_SCAN_MS = 5_000
const PROBE_LISTEN_MS = 2_000
const PROBE_MIN_RSSI = -70
const CONNECT_TIMEOUT_MS = 5_000
const MTU = 251

export type ScanResultsHandler = (results: readonly ScanResult[]) => unknown

/** The scanner: permission and prompt sequence, scans, the in-range probe and the link operations. */
export class BluetoothManager {
  private static current: BluetoothManager | null = null

  static get instance(): BluetoothManager {
    return (BluetoothManager.current ??= new BluetoothManager())
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    BluetoothManager.current = null
  }

  /** Mirrors the radio's scanning state once `setupScanningListener` has run. */
  readonly isScanning = ref(false)
  connectionStateSubscription: Unsubscribe | null = null
  private scanningListener: Unsubscribe | null = null
  // One results subscription per handler: a scan page restarting its scan every 5 s
  // would otherwise pile up one more subscription each time.
  private readonly resultSubscriptions = new Map<ScanResultsHandler, Unsubscribe>()

  private constructor() {}

  private get central(): BleCentral {
    return Get.find(BleCentral)
  }

  private get ui(): BluetoothUi {
    return Get.find(BluetoothUi)
  }

  /**
   * Checks the permission, Bluetooth and the location service, prompting where needed,
   * then scans. True when a scan was started, false when a prompt was shown instead;
   * no result when the explanation dialog came first (it completes when that closes).
   */
  async startScan(onResults: ScanResultsHandler): Promise<boolean | undefined> {
    if ((await this.central.locationPermission()) === 'granted') return this.requestAndScan(onResults)
    await this._showPermissionExplanation(onResults)
    return undefined
  }

  async stopScan(): Promise<void> {
    await this.central.stopScan()
  }

  setupScanningListener(): void {
    if (this.scanningListener) return
    this.scanningListener = this.central.onScanningChange((scanning) => (this.isScanning.value = scanning))
  }

  async isBluetoothEnabled(): Promise<boolean> {
    try {
      return (await this.central.adapterState()) === 'on'
    } catch (error) {
      debugLog('adapter state unavailable: ', error)
      return false
    }
  }

  /** Whether the device answers a short scan at −70 dBm or better; decides within about 2 s. */
  async isDeviceInRange(remoteId: string): Promise<boolean> {
    let found = false
    let results: Unsubscribe | null = null
    let scanning: Unsubscribe | null = null
    const cancel = () => {
      results?.()
      scanning?.()
    }
    try {
      await this.central.startScan(PROBE_SCAN_MS)
      results = this.central.onScanResults((list) => {
        if (found || !list.some((r) => r.device.remoteId === remoteId && r.rssi >= PROBE_MIN_RSSI)) return
        found = true
        void this.central.stopScan().catch(() => undefined)
      })
      scanning = this.central.onScanningChange((on) => !on && cancel(), { emitCurrent: false })
      await delay(PROBE_LISTEN_MS)
    } catch (error) {
      logScanFailure(error)
      found = false
    }
    cancel()
    await this.central.stopScan().catch(logScanFailure)
    return found
  }

  // ---- the three prompts ------------------------------------------------------------

  /** The location service is off: its button opens the system's location settings. */
  async showGpsSwitchDialog(): Promise<void> {
    const confirmed = await navigator.showDialog<boolean>(this.ui.gpsSwitchDialog(), { dismissible: false, name: 'gpsSwitchDialog' })
    if (confirmed === true) await this.central.openLocationSettings().catch((e: unknown) => debugLog('location settings unavailable: ', e))
  }

  /** The location permission was refused. */
  async showGPSDialog(): Promise<void> {
    await navigator.showDialog(this.ui.locationPermissionDialog(), { dismissible: false, name: 'gpsDialog' })
  }

  /** Explains the permission first; "知道了" goes on to the request, a tap outside ends the attempt. */
  async _showPermissionExplanation(onResults: ScanResultsHandler): Promise<void> {
    const accepted = await navigator.showDialog<boolean>(this.ui.permissionExplanationDialog(), {
      dismissible: true,
      name: 'permissionExplanationDialog',
    })
    if (accepted === true) {
      this.requestAndScan(onResults).catch(logScanFailure)
    }
  }

  private async requestAndScan(onResults: ScanResultsHandler): Promise<boolean> {
    if ((await this.central.requestLocationPermission()) !== 'granted') {
      void this.showGPSDialog()
      return false
    }
    // refused by the user: the platform's error ends the attempt
    await this.central.requestEnable()
    if (!(await this.central.isLocationServiceOn())) {
      void this.showGpsSwitchDialog()
      return false
    }
    await this.scan(onResults)
    return true
  }

  private async scan(onResults: ScanResultsHandler): Promise<void> {
    if (!this.resultSubscriptions.has(onResults)) {
      this.resultSubscriptions.set(onResults, this.central.onScanResults((results) => void onResults(results)))
    }
    await this.central.startScan(SCAN_MS)
  }

  /** Drops the results subscription of a handler that is gone (its page closed). */
  forgetResultsHandler(onResults: ScanResultsHandler): void {
    this.resultSubscriptions.get(onResults)?.()
    this.resultSubscriptions.delete(onResults)
  }

  // ---- link operations --------------------------------------------------------------

  /** Platform connection, automatic background connection off, MTU 251. */
  async connectDevice(device: BleDevice): Promise<void> {
    await this.central.connect(device.remoteId, { timeoutMs: CONNECT_TIMEOUT_MS, mtu: MTU })
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    return this.central.discoverServices(device.remoteId)
  }

  async disconnectDevice(device: BleDevice, then: () => void): Promise<void> {
    await this.central.disconnect(device.remoteId)
    then()
  }

  /** Follows the device's link; an earlier subscription is cancelled, it would answer for a link no longer managed. */
  listenToDeviceConnectionState(device: BleDevice, onConnected: () => void, onDisconnected: () => void): void {
    this.cancelDeviceConnectionStateListener()
    this.connectionStateSubscription = this.central.onConnectionState(device.remoteId, (state) => {
      if (state === 'connected') onConnected()
      else if (state === 'disconnected') onDisconnected()
    })
  }

  cancelDeviceConnectionStateListener(): void {
    this.connectionStateSubscription?.()
    this.connectionStateSubscription = null
  }

  /** Every report of the off state calls `onOff`; these listeners stay for the run of the app. */
  listenToBluetoothState(onOff: () => void): void {
    this.central.onAdapterState((state) => state === 'off' && onOff())
  }
}

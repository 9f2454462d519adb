import { ref } from 'vue'
import { debugLog } from '@/platform/log'
import { navigator, type OverlayOptions, type View } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { BleCentral } from '@/platform/ble/BleCentral'
import type { BleDevice, BleService, ScanResult, Unsubscribe } from '@/platform/ble/BleTypes'
import { logScanFailure } from '@/platform/ble/logScanFailure'
import type { ScanLease } from '@/platform/ble/SharedScan'
import { BluetoothUi } from './BluetoothUi'

const SCAN_MS = 10_000
const PROBE_SCAN_MS = 5_000
const PROBE_LISTEN_MS = 2_000
/** A report this recent counts: the phone reports a device once per scan, maybe before the probe joined. */
const PROBE_RECENT_MS = 4_000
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
  // Per results handler (a scan page): one results subscription and its latest scan, so a
  // page restarting its scan every 5 s neither piles up subscriptions nor ends another caller's scan.
  private readonly handlers = new Map<ScanResultsHandler, { results: Unsubscribe; lease: ScanLease | null }>()
  // The prompt of the scan sequence on screen, if any: the next attempt opens no second one.
  private prompt: Promise<unknown> | null = null

  private constructor() {}

  private get central(): BleCentral {
    return registry.find(BleCentral)
  }

  private get ui(): BluetoothUi {
    return registry.find(BluetoothUi)
  }

  /**
   * Checks the permission, Bluetooth and the location service, prompting where needed,
   * then scans. True when a scan was started, false when a prompt was shown (or one was
   * already open) instead; no result when the explanation dialog came first (it completes
   * when that closes).
   */
  async startScan(onResults: ScanResultsHandler): Promise<boolean | undefined> {
    if (!this.handlers.has(onResults)) {
      this.handlers.set(onResults, {
        results: this.central.onScanResults((results) => void onResults(results)),
        lease: null,
      })
    }
    if ((await this.central.locationPermission()) === 'granted') return this.requestAndScan(onResults)
    await this._showPermissionExplanation(onResults)
    return undefined
  }

  /** Ends the scan that `onResults` asked for and its results; other callers' scans carry on. */
  stopScan(onResults: ScanResultsHandler): void {
    const handler = this.handlers.get(onResults)
    this.handlers.delete(onResults)
    handler?.results()
    handler?.lease?.release()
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

  /**
   * Whether the device is in reach at −70 dBm or better. The probe joins the running scan
   * (or starts one of 5 s) and answers at once when the device was reported in the last
   * few seconds or is reported while it listens; otherwise false after 2 s.
   */
  async isDeviceInRange(remoteId: string): Promise<boolean> {
    const inReach = (r: ScanResult | undefined) =>
      r !== undefined && r.device.remoteId === remoteId && r.rssi >= PROBE_MIN_RSSI
    const lease = this.central.startScan(PROBE_SCAN_MS, { restart: false })
    let results: Unsubscribe | undefined
    try {
      await lease.started
      let found = inReach(this.central.recentResult(remoteId, PROBE_RECENT_MS))
      if (!found) {
        found = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), PROBE_LISTEN_MS)
          results = this.central.onScanResults((list) => {
            if (!list.some(inReach)) return
            clearTimeout(timer)
            resolve(true)
          })
        })
      }
      // a miss leaves the scan running for its 5 s, so the next probe joins it instead of starting another
      if (found) lease.release()
      return found
    } catch (error) {
      logScanFailure(error)
      lease.release()
      return false
    } finally {
      results?.()
    }
  }

  // ---- the three prompts, one on screen at a time -----------------------------------

  /** The location service is off: its button opens the system's location settings. */
  async showGpsSwitchDialog(): Promise<void> {
    const confirmed = await this.showPrompt<boolean>(this.ui.gpsSwitchDialog(), {
      dismissible: false,
      name: 'gpsSwitchDialog',
    })
    if (confirmed === true)
      await this.central.openLocationSettings().catch((e: unknown) => debugLog('location settings unavailable: ', e))
  }

  /** The location permission was refused. */
  async showGPSDialog(): Promise<void> {
    await this.showPrompt(this.ui.locationPermissionDialog(), { dismissible: false, name: 'gpsDialog' })
  }

  /** Explains the permission first; "知道了" goes on to the request, a tap outside ends the attempt. */
  async _showPermissionExplanation(onResults: ScanResultsHandler): Promise<void> {
    const accepted = await this.showPrompt<boolean>(this.ui.permissionExplanationDialog(), {
      dismissible: true,
      name: 'permissionExplanationDialog',
    })
    if (accepted === true && this.handlers.has(onResults)) {
      this.requestAndScan(onResults).catch(logScanFailure)
    }
  }

  /** Opens a prompt unless one is already on screen (then resolves with no answer at once). */
  private async showPrompt<T>(view: View, options: OverlayOptions): Promise<T | false> {
    if (this.prompt) return false
    const shown = navigator.showDialog<T>(view, options)
    this.prompt = shown
    try {
      return await shown
    } finally {
      this.prompt = null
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
    const handler = this.handlers.get(onResults)
    if (!handler) return // its page closed meanwhile
    handler.lease?.release()
    const lease = this.central.startScan(SCAN_MS)
    handler.lease = lease
    await lease.started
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

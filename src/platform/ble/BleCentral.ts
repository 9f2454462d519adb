import { debugLog } from '../log'
import { BleTimeoutError } from './BleTimeoutError'
import { GattQueue } from './GattQueue'
import { SharedScan, type ScanLease, type ScanRequestOptions } from './SharedScan'
import type {
  AdapterState,
  BleService,
  ConnectionState,
  ConnectOptions,
  PermissionState,
  PlatformScanOptions,
  ScanResult,
  Unsubscribe,
} from './BleTypes'

const WRITE_TIMEOUT_MS = 15_000
const GATT_TIMEOUT_MS = 10_000

/**
 * The phone's BLE central. The registry key of the radio: a phone build registers
 * the plugin's implementation, development builds and tests the simulator's.
 *
 * Common rules live here so every implementation keeps them: GATT operations pass
 * one serial queue, and the one scan is shared by its callers, counted against the
 * platform's scan-start limit, its results accumulated per device in discovery order.
 */
export abstract class BleCentral {
  private readonly queue = new GattQueue()
  // the phone reports each device once per scan unless asked otherwise, as the plugin does
  private readonly scan = new SharedScan({
    start: (onResult) => this.platformStartScan(onResult, { allowDuplicates: false }),
    stop: () => this.platformStopScan(),
  })
  private readonly states = new Map<string, ConnectionState>()
  private readonly stateListeners = new Map<string, Set<(state: ConnectionState) => void>>()

  // ---- adapter, permission and location service -------------------------------

  abstract adapterState(): Promise<AdapterState>
  /** Reports the current adapter state at once, then every change. */
  abstract onAdapterState(listener: (state: AdapterState) => void): Unsubscribe
  /** Asks to switch Bluetooth on; fails when the user refuses or it cannot be done. */
  abstract requestEnable(): Promise<void>
  /** The location permission's status, without asking. */
  abstract locationPermission(): Promise<PermissionState>
  /** Asks for the location permission where needed; completes with the outcome. */
  abstract requestLocationPermission(): Promise<PermissionState>
  abstract isLocationServiceOn(): Promise<boolean>
  abstract openLocationSettings(): Promise<void>

  // ---- what implementations provide ------------------------------------------

  protected abstract platformStartScan(
    onResult: (result: ScanResult) => void,
    options: PlatformScanOptions,
  ): Promise<void>
  protected abstract platformStopScan(): Promise<void>
  protected abstract gattConnect(deviceId: string, options: ConnectOptions): Promise<void>
  protected abstract gattDisconnect(deviceId: string): Promise<void>
  protected abstract gattDiscoverServices(deviceId: string): Promise<BleService[]>
  protected abstract gattWrite(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    timeoutMs: number,
  ): Promise<void>
  protected abstract gattStartNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>
  protected abstract gattStopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>

  // ---- scanning ----------------------------------------------------------------

  get isScanning(): boolean {
    return this.scan.isScanning
  }

  /** Scanning state changes; the current state is reported at once unless told otherwise. */
  onScanningChange(listener: (scanning: boolean) => void, options: { emitCurrent?: boolean } = {}): Unsubscribe {
    return this.scan.onScanningChange(listener, options)
  }

  /** Every event carries all results of the current scan so far, one per device. */
  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    return this.scan.onScanResults(listener)
  }

  /**
   * Scans without filter for `durationMs`, or until the lease is released. The scan is
   * shared: a running one is restarted (or joined, see `ScanRequestOptions`), and it ends
   * only when no caller needs it any more.
   */
  startScan(durationMs: number, options: ScanRequestOptions = {}): ScanLease {
    return this.scan.request(durationMs, options)
  }

  /** The last result of a device reported within the last `withinMs`, also by an earlier scan. */
  recentResult(remoteId: string, withinMs: number): ScanResult | undefined {
    return this.scan.recentResult(remoteId, withinMs)
  }

  /** For implementations: the platform ended scanning by itself (Bluetooth switched off). */
  protected scanEndedByPlatform(): void {
    this.scan.endedByPlatform()
  }

  // ---- connection state ----------------------------------------------------------

  connectionState(deviceId: string): ConnectionState {
    return this.states.get(deviceId) ?? 'disconnected'
  }

  /** Reports the device's current state at once, then every change. */
  onConnectionState(deviceId: string, listener: (state: ConnectionState) => void): Unsubscribe {
    let set = this.stateListeners.get(deviceId)
    if (!set) this.stateListeners.set(deviceId, (set = new Set()))
    set.add(listener)
    listener(this.connectionState(deviceId))
    return () => set.delete(listener)
  }

  /** For implementations: the link of a device changed. */
  protected reportConnectionState(deviceId: string, state: ConnectionState): void {
    if (this.connectionState(deviceId) === state) return
    this.states.set(deviceId, state)
    // a linked device does not advertise: a report from before the change is stale
    this.scan.forget(deviceId)
    for (const listener of [...(this.stateListeners.get(deviceId) ?? [])]) listener(state)
  }

  // ---- GATT operations, one at a time -------------------------------------------

  /** Connects (automatic background connection off); an attempt that times out is cancelled. */
  async connect(deviceId: string, options: ConnectOptions): Promise<void> {
    try {
      await this.queue.run('connect', () => this.gattConnect(deviceId, options), options.timeoutMs)
    } catch (error) {
      if (error instanceof BleTimeoutError) void this.cancelConnect(deviceId)
      throw error
    }
  }

  disconnect(deviceId: string): Promise<void> {
    return this.queue.run('disconnect', () => this.gattDisconnect(deviceId), GATT_TIMEOUT_MS)
  }

  discoverServices(deviceId: string): Promise<BleService[]> {
    return this.queue.run('discoverServices', () => this.gattDiscoverServices(deviceId), GATT_TIMEOUT_MS)
  }

  /** A write with response; fails when the device does not acknowledge it within `timeoutMs`. */
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: ArrayLike<number>,
    timeoutMs = WRITE_TIMEOUT_MS,
  ): Promise<void> {
    const bytes = Uint8Array.from(value)
    return this.queue.run('write', () => this.gattWrite(deviceId, service, characteristic, bytes, timeoutMs), timeoutMs)
  }

  /** Switches notifications on; the returned function switches them off again. */
  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<Unsubscribe> {
    await this.queue.run(
      'startNotifications',
      () => this.gattStartNotifications(deviceId, service, characteristic, onValue),
      GATT_TIMEOUT_MS,
    )
    return () => {
      this.queue
        .run('stopNotifications', () => this.gattStopNotifications(deviceId, service, characteristic), GATT_TIMEOUT_MS)
        .catch((error: unknown) => debugLog('stopNotifications failed: ', error))
    }
  }

  private async cancelConnect(deviceId: string): Promise<void> {
    try {
      await this.disconnect(deviceId)
    } catch (error) {
      debugLog('cancelling the connection attempt failed: ', error)
    }
  }
}

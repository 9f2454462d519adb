import { debugLog } from '../log'
import { logScanFailure } from './logScanFailure'
import { BleTimeoutError } from './BleTimeoutError'
import { GattQueue } from './GattQueue'
import { ScanBudget } from './ScanBudget'
import type {
  AdapterState,
  BleService,
  ConnectionState,
  ConnectOptions,
  PermissionState,
  ScanResult,
  ScanStart,
  Unsubscribe,
} from './BleTypes'

const WRITE_TIMEOUT_MS = 15_000
const GATT_TIMEOUT_MS = 10_000

interface ScanSession {
  readonly results: Map<string, ScanResult>
  endTimer?: ReturnType<typeof setTimeout>
}

/**
 * The phone's BLE central. The registry key of the radio: a phone build registers
 * the plugin's implementation, development builds and tests the simulator's.
 *
 * Common rules live here so every implementation keeps them: GATT operations pass
 * one serial queue, scans are counted against the platform's scan-start limit, and
 * the results of one scan accumulate into one list per device in discovery order.
 */
export abstract class BleCentral {
  private readonly queue = new GattQueue()
  private readonly budget = new ScanBudget()
  private session: ScanSession | null = null
  private resumeTimer: ReturnType<typeof setTimeout> | undefined
  private readonly scanningListeners = new Set<(scanning: boolean) => void>()
  private readonly resultListeners = new Set<(results: readonly ScanResult[]) => void>()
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

  protected abstract platformStartScan(onResult: (result: ScanResult) => void): Promise<void>
  protected abstract platformStopScan(): Promise<void>
  protected abstract gattConnect(deviceId: string, options: ConnectOptions): Promise<void>
  protected abstract gattDisconnect(deviceId: string): Promise<void>
  protected abstract gattDiscoverServices(deviceId: string): Promise<BleService[]>
  protected abstract gattWrite(deviceId: string, service: string, characteristic: string, value: Uint8Array, timeoutMs: number): Promise<void>
  protected abstract gattStartNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>
  protected abstract gattStopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>

  // ---- scanning ----------------------------------------------------------------

  get isScanning(): boolean {
    return this.session !== null
  }

  /** Scanning state changes; the current state is reported at once unless told otherwise. */
  onScanningChange(listener: (scanning: boolean) => void, options: { emitCurrent?: boolean } = {}): Unsubscribe {
    this.scanningListeners.add(listener)
    if (options.emitCurrent ?? true) listener(this.isScanning)
    return () => this.scanningListeners.delete(listener)
  }

  /** Every event carries all results of the current scan so far, one per device. */
  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    this.resultListeners.add(listener)
    return () => this.resultListeners.delete(listener)
  }

  /**
   * Starts a scan of `durationMs` without filter; a running scan is restarted.
   * When the scan-start limit is spent, a running scan carries on for `durationMs`
   * more instead, and a stopped one starts as soon as the limit allows.
   */
  async startScan(durationMs: number): Promise<ScanStart> {
    this.cancelResume()
    const now = Date.now()
    if (!this.budget.canStart(now)) {
      if (this.session) {
        this.armEnd(this.session, durationMs)
        return 'extended'
      }
      this.resumeTimer = setTimeout(() => {
        this.resumeTimer = undefined
        this.startScan(durationMs).catch(logScanFailure)
      }, this.budget.waitMs(now))
      return 'deferred'
    }
    if (this.session) await this.endSession()
    this.budget.record(now)
    const session: ScanSession = { results: new Map() }
    this.session = session
    this.emitScanning(true)
    try {
      await this.platformStartScan((result) => this.acceptResult(session, result))
    } catch (error) {
      if (this.session === session) {
        this.session = null
        this.emitScanning(false)
      }
      throw error
    }
    if (this.session === session) this.armEnd(session, durationMs)
    return 'started'
  }

  /** Stops a running scan and forgets a waiting one. */
  async stopScan(): Promise<void> {
    this.cancelResume()
    await this.endSession()
  }

  /** For implementations: the platform ended scanning by itself (Bluetooth switched off). */
  protected scanEndedByPlatform(): void {
    this.cancelResume()
    const session = this.session
    if (!session) return
    clearTimeout(session.endTimer)
    this.session = null
    this.emitScanning(false)
  }

  private async endSession(): Promise<void> {
    const session = this.session
    if (!session) return
    clearTimeout(session.endTimer)
    this.session = null
    this.emitScanning(false)
    await this.platformStopScan()
  }

  private armEnd(session: ScanSession, durationMs: number): void {
    clearTimeout(session.endTimer)
    session.endTimer = setTimeout(() => {
      if (this.session !== session) return
      this.endSession().catch(logScanFailure)
    }, durationMs)
  }

  private cancelResume(): void {
    clearTimeout(this.resumeTimer)
    this.resumeTimer = undefined
  }

  private acceptResult(session: ScanSession, result: ScanResult): void {
    if (this.session !== session) return
    session.results.set(result.device.remoteId, result)
    const list = [...session.results.values()]
    for (const listener of [...this.resultListeners]) listener(list)
  }

  private emitScanning(scanning: boolean): void {
    for (const listener of [...this.scanningListeners]) listener(scanning)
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
  write(deviceId: string, service: string, characteristic: string, value: ArrayLike<number>, timeoutMs = WRITE_TIMEOUT_MS): Promise<void> {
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

import { logScanFailure } from './logScanFailure'
import { ScanBudget } from './ScanBudget'
import type { ScanResult, ScanStart, Unsubscribe } from './BleTypes'

/** One caller's use of the shared scan. */
export interface ScanLease {
  /** How the request was served under the scan-start limit; fails when the platform refuses the scan. */
  readonly started: Promise<ScanStart>
  /** This caller needs the scan no longer; it stops when no caller does. */
  release(): void
}

export interface ScanRequestOptions {
  /**
   * Restart the platform scan when the start limit allows, so every device in range is
   * reported anew (the default). A caller that only looks for one device joins instead.
   */
  restart?: boolean
}

/** What the platform offers: one scan at a time, started and stopped. */
export interface ScanPlatform {
  start(onResult: (result: ScanResult) => void): Promise<void>
  stop(): Promise<void>
}

interface Session {
  readonly results: Map<string, ScanResult>
}

interface Seen {
  readonly result: ScanResult
  readonly at: number
}

/**
 * The one scan of the phone, shared by every caller (the scan page, the in-range probe).
 * It runs while any caller holds a lease; a caller ending its lease never ends another
 * caller's scan. Starts count against the platform's limit (5 in 30 s): beyond it a running
 * scan carries on, and a stopped one starts as soon as the limit allows. The platform
 * reports each device once per scan, so the last result per device is kept with its time
 * across scans, for callers that join a scan after the device was reported.
 */
export class SharedScan {
  private readonly budget = new ScanBudget()
  private readonly leases = new Set<ReturnType<typeof setTimeout>>()
  private session: Session | null = null
  private resumeTimer: ReturnType<typeof setTimeout> | undefined
  // starts, restarts and stops run one after the other, in request order
  private chain: Promise<void> = Promise.resolve()
  private readonly seen = new Map<string, Seen>()
  private readonly scanningListeners = new Set<(scanning: boolean) => void>()
  private readonly resultListeners = new Set<(results: readonly ScanResult[]) => void>()

  constructor(private readonly platform: ScanPlatform) {}

  get isScanning(): boolean {
    return this.session !== null
  }

  /** Asks for scanning during `durationMs` (or until released). */
  request(durationMs: number, options: ScanRequestOptions = {}): ScanLease {
    const lease = setTimeout(() => this.end(lease), durationMs)
    this.leases.add(lease)
    return { started: this.serve(options.restart ?? true), release: () => this.end(lease) }
  }

  /** The last result of a device reported within the last `withinMs`, in this scan or an earlier one. */
  recentResult(remoteId: string, withinMs: number): ScanResult | undefined {
    const seen = this.seen.get(remoteId)
    return seen && Date.now() - seen.at <= withinMs ? seen.result : undefined
  }

  /** Forgets what was seen of a device: its link changed, so an earlier report says nothing about now. */
  forget(remoteId: string): void {
    this.seen.delete(remoteId)
  }

  /** Scanning state changes; the current state is reported at once unless told otherwise. */
  onScanningChange(listener: (scanning: boolean) => void, options: { emitCurrent?: boolean } = {}): Unsubscribe {
    this.scanningListeners.add(listener)
    if (options.emitCurrent ?? true) listener(this.isScanning)
    return () => this.scanningListeners.delete(listener)
  }

  /** Every event carries all results of the current platform scan so far, one per device. */
  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    this.resultListeners.add(listener)
    return () => this.resultListeners.delete(listener)
  }

  /** The platform ended scanning by itself (Bluetooth switched off): every request lapses. */
  endedByPlatform(): void {
    for (const lease of this.leases) clearTimeout(lease)
    this.leases.clear()
    this.cancelResume()
    if (!this.session) return
    this.session = null
    this.emitScanning(false)
  }

  // Every decision runs in turn on the chain, against the state left by the one before.
  private serve(restart: boolean): Promise<ScanStart> {
    return this.run(async () => {
      const now = Date.now()
      if (this.leases.size === 0) return 'extended' // released before its turn
      if (this.session && !(restart && this.budget.canStart(now))) return 'extended'
      if (!this.budget.canStart(now)) {
        this.resumeWhenAllowed(now)
        return 'deferred'
      }
      await this.begin(now)
      return 'started'
    })
  }

  private async begin(now: number): Promise<void> {
    this.budget.record(now)
    const previous = this.session
    const session: Session = { results: new Map() }
    this.session = session
    if (previous) await this.platform.stop()
    else this.emitScanning(true)
    try {
      await this.platform.start((result) => this.accept(session, result))
    } catch (error) {
      this.session = null
      this.emitScanning(false)
      throw error
    }
  }

  private end(lease: ReturnType<typeof setTimeout>): void {
    clearTimeout(lease)
    if (!this.leases.delete(lease) || this.leases.size > 0) return
    this.cancelResume()
    this.run(async () => {
      if (this.leases.size > 0 || !this.session) return
      this.session = null
      this.emitScanning(false)
      await this.platform.stop()
    }).catch(logScanFailure)
  }

  private resumeWhenAllowed(now: number): void {
    if (this.resumeTimer !== undefined) return
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = undefined
      this.run(async () => {
        if (this.leases.size === 0 || this.session) return
        const later = Date.now()
        if (this.budget.canStart(later)) await this.begin(later)
        else this.resumeWhenAllowed(later)
      }).catch(logScanFailure)
    }, this.budget.waitMs(now))
  }

  private cancelResume(): void {
    clearTimeout(this.resumeTimer)
    this.resumeTimer = undefined
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const done = this.chain.then(step)
    this.chain = done.then(
      () => undefined,
      () => undefined,
    )
    return done
  }

  private accept(session: Session, result: ScanResult): void {
    if (this.session !== session) return
    session.results.set(result.device.remoteId, result)
    this.seen.set(result.device.remoteId, { result, at: Date.now() })
    const list = [...session.results.values()]
    for (const listener of [...this.resultListeners]) listener(list)
  }

  private emitScanning(scanning: boolean): void {
    for (const listener of [...this.scanningListeners]) listener(scanning)
  }
}

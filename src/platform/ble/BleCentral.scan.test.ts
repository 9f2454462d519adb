/*
 * Exercises the shared scan through BleCentral's public methods, with a subclass in place of the
 * phone's radio. The fake clock starts at 0 for each case, so recorded starts, lease durations and
 * assertions share one time line and can name exact milliseconds. A case requests leases, advances
 * the clock, then checks the recorded starts, the scanning state or how a request's `started`
 * promise resolved. Each case builds its own central, because earlier starts count towards the
 * limit of 5 in 30 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleCentral } from './BleCentral'
import type { AdapterState, BleService, PermissionState, ScanResult, Unsubscribe } from './BleTypes'

/** A radio that only counts scan starts: the platform boundary of these tests. */
class CountingCentral extends BleCentral {
  /**
   * Clock times of real platform starts; an extended or still deferred request adds no entry.
   */
  starts: number[] = []
  stops = 0
  /**
   * The running scan's result callback, through which a case plays device reports; null once the
   * platform scan is stopped.
   */
  emit: ((r: ScanResult) => void) | null = null
  async adapterState(): Promise<AdapterState> {
    return 'on'
  }
  onAdapterState(): Unsubscribe {
    return () => {}
  }
  async requestEnable(): Promise<void> {}
  async locationPermission(): Promise<PermissionState> {
    return 'granted'
  }
  async requestLocationPermission(): Promise<PermissionState> {
    return 'granted'
  }
  async isLocationServiceOn(): Promise<boolean> {
    return true
  }
  async openLocationSettings(): Promise<void> {}
  protected async platformStartScan(onResult: (r: ScanResult) => void): Promise<void> {
    this.starts.push(Date.now())
    this.emit = onResult
  }
  protected async platformStopScan(): Promise<void> {
    this.stops++
    this.emit = null
  }
  protected async gattConnect(): Promise<void> {}
  protected async gattDisconnect(): Promise<void> {}
  protected async gattDiscoverServices(): Promise<BleService[]> {
    return []
  }
  protected async gattWrite(): Promise<void> {}
  protected async gattStartNotifications(): Promise<void> {}
  protected async gattStopNotifications(): Promise<void> {}
}

const result = (remoteId: string, rssi: number): ScanResult => ({ device: { remoteId, platformName: remoteId }, rssi })

describe('BleCentral scanning', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  it('restarting a 10-s scan every 5 s for two minutes never starts more than 5 scans in 30 s and never stops scanning', async () => {
    const central = new CountingCentral()
    const gaps: number[] = []
    // Without `emitCurrent: false` the idle state before the first scan would be recorded as a
    // gap.
    central.onScanningChange((on) => !on && gaps.push(Date.now()), { emitCurrent: false })
    // what a scan page does: restart at once, then every 5 s
    void central.startScan(10_000).started
    const poll = setInterval(() => void central.startScan(10_000).started, 5_000)
    await vi.advanceTimersByTimeAsync(120_000)
    clearInterval(poll)

    for (const t of central.starts) {
      // The window excludes a start exactly 30 s old. Restarting on every poll would put six
      // starts (5, 10, 15, 20, 25 and 30 s) into the window ending at 30 s, so some requests have
      // to extend the scan instead.
      const inWindow = central.starts.filter((s) => s > t - 30_000 && s <= t)
      expect(inWindow.length).toBeLessThanOrEqual(5)
    }
    // more starts than a fixed 5-per-30-s cut-off alone would give, and scanning never paused
    expect(central.starts.length).toBeGreaterThanOrEqual(20)
    expect(gaps).toEqual([])
    expect(central.isScanning).toBe(true)
  })

  it('with the limit spent, a running scan carries on for the new duration instead of restarting', async () => {
    const central = new CountingCentral()
    const first = [0, 1, 2, 3, 4].map(() => central.startScan(20_000))
    await Promise.all(first.map((l) => l.started))
    const extra = central.startScan(10_000)
    await expect(extra.started).resolves.toBe('extended')
    // Released only after the extra lease exists, since a moment without any lease would end the
    // scan. From here the 10-s lease alone decides the end, not the 20 s first asked for.
    for (const lease of first) lease.release()
    await vi.advanceTimersByTimeAsync(9_999)
    expect(central.isScanning).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(central.isScanning).toBe(false)
    expect(central.starts).toHaveLength(5)
  })

  it('with the limit spent and nothing running, the scan starts once the oldest start is 30 s old', async () => {
    const central = new CountingCentral()
    // Starts at 0, 1, 2, 3 and 4 s, each lease running out before the next, leave the clock at 5 s
    // with the limit spent and no scan running.
    for (let i = 0; i < 5; i++) {
      await central.startScan(1_000).started
      await vi.advanceTimersByTimeAsync(1_000)
    }
    await expect(central.startScan(40_000).started).resolves.toBe('deferred')
    // Advances 24_999 ms from 5_000 to 29_999, one millisecond before the start at 0 leaves the
    // window.
    await vi.advanceTimersByTimeAsync(30_000 - Date.now() - 1)
    expect(central.isScanning).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(central.starts).toEqual([0, 1000, 2000, 3000, 4000, 30_000])
    expect(central.isScanning).toBe(true)
  })

  it('one caller ending its scan ends neither a scan another caller still needs nor its deferred start', async () => {
    const central = new CountingCentral()
    for (let i = 0; i < 5; i++) {
      await central.startScan(1_000).started
      await vi.advanceTimersByTimeAsync(1_000)
    }
    // the page's scan waits for the limit; a probe joins and gives up before it
    const page = central.startScan(60_000)
    const probe = central.startScan(5_000, { restart: false })
    await expect(probe.started).resolves.toBe('deferred')
    probe.release()
    await vi.advanceTimersByTimeAsync(30_000 - Date.now())
    expect(central.isScanning).toBe(true)
    // and the other way round: a probe joining a running scan leaves it running when it ends
    const joined = central.startScan(5_000, { restart: false })
    await expect(joined.started).resolves.toBe('extended')
    joined.release()
    // Advancing by 0 lets pending promise work finish without moving the clock, so a wrongly
    // triggered stop would show in the next check.
    await vi.advanceTimersByTimeAsync(0)
    expect(central.isScanning).toBe(true)
    page.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(central.isScanning).toBe(false)
    // Five early starts plus the page's deferred one; the joining probe added none.
    expect(central.starts).toHaveLength(6)
  })

  it('accumulates one result per device in discovery order per scan, and remembers the last one per device across scans', async () => {
    const central = new CountingCentral()
    const events: string[][] = []
    // Turns each event into text as it arrives, so later changes to the results cannot alter what
    // was recorded.
    central.onScanResults((list) => events.push(list.map((r) => `${r.device.remoteId}@${r.rssi}`)))
    await central.startScan(10_000).started
    central.emit!(result('A', -60))
    central.emit!(result('B', -50))
    // A second report of A updates its entry in place: A stays ahead of B, now with -55.
    central.emit!(result('A', -55))
    await vi.advanceTimersByTimeAsync(3_000)
    await central.startScan(10_000).started
    central.emit!(result('B', -40))
    expect(events).toEqual([['A@-60'], ['A@-60', 'B@-50'], ['A@-55', 'B@-50'], ['B@-40']])
    // A was reported by the earlier scan only: known within 4 s, forgotten after
    expect(central.recentResult('A', 4_000)?.rssi).toBe(-55)
    // A was reported at 0 and the clock now reads 4_001, just past the 4_000 allowed; B, reported
    // at 3_000, is only 1_001 ms old.
    await vi.advanceTimersByTimeAsync(1_001)
    expect(central.recentResult('A', 4_000)).toBeUndefined()
    expect(central.recentResult('B', 4_000)?.rssi).toBe(-40)
  })

  it('releasing every lease ends the scan and forgets a waiting start', async () => {
    const central = new CountingCentral()
    for (let i = 0; i < 5; i++) await central.startScan(10).started
    await vi.advanceTimersByTimeAsync(10)
    const waiting = central.startScan(10_000)
    await expect(waiting.started).resolves.toBe('deferred')
    waiting.release()
    // Runs well past 30 s, when the deferred start would have fired, so a count still at five
    // shows it was dropped.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(central.starts).toHaveLength(5)
    expect(central.isScanning).toBe(false)
  })
})

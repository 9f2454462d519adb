import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleCentral } from './BleCentral'
import type { AdapterState, BleService, PermissionState, ScanResult, Unsubscribe } from './BleTypes'

/** A radio that only counts scan starts: the platform boundary of these tests. */
class CountingCentral extends BleCentral {
  starts: number[] = []
  stops = 0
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
    central.onScanningChange((on) => !on && gaps.push(Date.now()), { emitCurrent: false })
    // what a scan page does: restart at once, then every 5 s
    void central.startScan(10_000)
    const poll = setInterval(() => void central.startScan(10_000), 5_000)
    await vi.advanceTimersByTimeAsync(120_000)
    clearInterval(poll)

    for (const t of central.starts) {
      const inWindow = central.starts.filter((s) => s > t - 30_000 && s <= t)
      expect(inWindow.length).toBeLessThanOrEqual(5)
    }
    // more starts than a fixed 5-per-30-s cut-off alone would give, and each "off" was a restart
    expect(central.starts.length).toBeGreaterThanOrEqual(20)
    expect(gaps.every((t) => central.starts.includes(t))).toBe(true)
    expect(central.isScanning).toBe(true)
  })

  it('with the limit spent, a running scan carries on for the new duration instead of restarting', async () => {
    const central = new CountingCentral()
    for (let i = 0; i < 5; i++) await central.startScan(20_000)
    expect(await central.startScan(10_000)).toBe('extended')
    await vi.advanceTimersByTimeAsync(9_999)
    expect(central.isScanning).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(central.isScanning).toBe(false)
    expect(central.starts).toHaveLength(5)
  })

  it('with the limit spent and nothing running, the scan starts once the oldest start is 30 s old', async () => {
    const central = new CountingCentral()
    for (let i = 0; i < 5; i++) {
      await central.startScan(1_000)
      await vi.advanceTimersByTimeAsync(1_000)
    }
    expect(await central.startScan(10_000)).toBe('deferred')
    await vi.advanceTimersByTimeAsync(30_000 - Date.now() - 1)
    expect(central.isScanning).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(central.starts).toEqual([0, 1000, 2000, 3000, 4000, 30_000])
    expect(central.isScanning).toBe(true)
  })

  it('accumulates one result per device in discovery order and starts afresh with each scan', async () => {
    const central = new CountingCentral()
    const events: string[][] = []
    central.onScanResults((list) => events.push(list.map((r) => `${r.device.remoteId}@${r.rssi}`)))
    await central.startScan(10_000)
    central.emit!(result('A', -60))
    central.emit!(result('B', -50))
    central.emit!(result('A', -55))
    await central.startScan(10_000)
    central.emit!(result('B', -40))
    expect(events).toEqual([['A@-60'], ['A@-60', 'B@-50'], ['A@-55', 'B@-50'], ['B@-40']])
  })

  it('stopScan ends a scan and forgets a waiting one', async () => {
    const central = new CountingCentral()
    for (let i = 0; i < 5; i++) await central.startScan(10)
    await vi.advanceTimersByTimeAsync(10)
    expect(await central.startScan(10_000)).toBe('deferred')
    await central.stopScan()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(central.starts).toHaveLength(5)
    expect(central.isScanning).toBe(false)
  })
})

/*
 * Tests the simulated Bluetooth central on fake timers, so its delays can be checked to the
 * millisecond. An operation is started first, then time is advanced, and only then is its promise
 * awaited; awaiting it earlier would hang, since nothing else moves the clock. Most tests go
 * through the public methods of a central with one device, created anew before each test. The scan
 * limits are tested on a subclass that reaches the protected scan methods directly, and the
 * control hooks are checked on the same central.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleTimeoutError } from '@/platform/ble/BleTimeoutError'
import { LUMO_COMMANDS } from '@/lumo-app/service/bluetooth/LumoCommand'
import { SimulatedCentral } from './SimulatedCentral'
import { SIM_UUIDS } from './simTiming'
import { createSimHooks } from './simHooks'

const opts = { timeoutMs: 5000, mtu: 251 }

/** The radio under the shared scan, started directly as the plugin would be. */
class RawCentral extends SimulatedCentral {
  seen: string[] = []
  /**
   * The callback looks up seen at the time of a report, so reports land in the new list. A call
   * counts as one scan start towards the limit of five.
   */
  async rawStart(allowDuplicates = false): Promise<void> {
    await this.platformStopScan()
    this.seen = []
    await this.platformStartScan((r) => this.seen.push(r.device.platformName), { allowDuplicates })
  }
}

describe('SimulatedCentral', () => {
  let central: SimulatedCentral
  let id: string
  beforeEach(() => {
    // This also replaces Date, so the 30 s scan window follows the advanced time.
    vi.useFakeTimers()
    central = new SimulatedCentral(LUMO_COMMANDS)
    id = central.addDevice({ name: 'RF-0001' }).id
  })
  afterEach(() => vi.useRealTimers())

  // The device's default connection time fits within these 50 ms.
  async function connect() {
    const done = central.connect(id, opts)
    await vi.advanceTimersByTimeAsync(50)
    await done
  }

  it('connects, discovers both characteristics, and answers a write with a notification one round trip later', async () => {
    const states: string[] = []
    central.onConnectionState(id, (s) => states.push(s))
    await connect()
    const services = central.discoverServices(id)
    await vi.advanceTimersByTimeAsync(10)
    const uuids = (await services).flatMap((s) => s.characteristics.map((c) => c.uuid))
    expect(uuids).toEqual(expect.arrayContaining([SIM_UUIDS.command, SIM_UUIDS.notify]))
    const values: number[][] = []
    // The bytes are copied into a plain array so that they compare equal to the literals below.
    const on = central.startNotifications(id, SIM_UUIDS.notifyService, SIM_UUIDS.notify, (v) => values.push([...v]))
    await vi.advanceTimersByTimeAsync(10)
    await on
    const write = central.write(id, SIM_UUIDS.commandService, SIM_UUIDS.command, [0x5a, 0xa5, 0x05, 0x82, 0x0f])
    // The answer needs one latency out and one back, 10 ms in total: nothing may have arrived
    // after 9, and the tenth brings both the notification and the end of the write.
    await vi.advanceTimersByTimeAsync(9)
    expect(values).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await write
    expect(values).toEqual([[0x02, 0x01, 0x81]])
    // The first entry is the state at the time of subscribing; the listener is called with it at
    // once.
    expect(states).toEqual(['disconnected', 'connecting', 'connected'])
  })

  it('the hooks\' write faults: "refuseWrites: 2" fails the next two writes unobeyed, "writeDelayMs" slows each answer', async () => {
    const hooks = createSimHooks(central)
    await connect()
    // Both outcomes are handled before time advances, so a refusal never becomes an unhandled
    // rejection.
    const write = async (code: number, ms: number) => {
      const done = central.write(id, SIM_UUIDS.commandService, SIM_UUIDS.command, [0x5a, 0xa5, 0x05, 0x82, code]).then(
        () => 'ok',
        () => 'refused',
      )
      await vi.advanceTimersByTimeAsync(ms)
      return done
    }
    hooks.set(id, { refuseWrites: 2 })
    expect([await write(0x01, 10), await write(0x01, 10), await write(0x02, 10)]).toEqual(['refused', 'refused', 'ok'])
    // Only the third frame is listed: a refused write does not reach the device's record.
    expect(central.device(id)!.received).toEqual(['5A A5 05 82 02'])
    expect(central.device(id)!.running).toBe(false)

    hooks.set(id, { writeDelayMs: 60 })
    const slow = central.write(id, SIM_UUIDS.commandService, SIM_UUIDS.command, [0x5a, 0xa5, 0x05, 0x82, 0x01])
    let settled = false
    void slow.then(() => (settled = true))
    // The delay replaces the latency in both directions, 60 + 60 = 120 ms, so the write is still
    // open at 110 and done at 120.
    await vi.advanceTimersByTimeAsync(110)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(settled).toBe(true)
    expect(central.device(id)!.running).toBe(true)
  })

  it('a connection slower than the time-out fails and is cancelled: the device is never connected', async () => {
    central.set(id, { connectDelayMs: 6000 })
    // The expectation is attached before time moves, because the rejection happens while the
    // timers run.
    const attempt = expect(central.connect(id, opts)).rejects.toBeInstanceOf(BleTimeoutError)
    await vi.advanceTimersByTimeAsync(5000)
    await attempt
    // 5000 + 2000 = 7000 ms is past the 6000 ms at which the device would have connected, which
    // shows that its timer was cancelled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(central.device(id)!.connected).toBe(false)
    expect(central.connectionState(id)).toBe('disconnected')
  })

  it('a dropped link, going out of range and Bluetooth off all end the link; a connected device does not advertise', async () => {
    const seen: string[][] = []
    central.onScanResults((r) => seen.push(r.map((x) => x.device.platformName)))
    await connect()
    await central.startScan(10_000)
    await vi.advanceTimersByTimeAsync(500)
    expect(seen).toEqual([])
    central.dropLink(id)
    expect(central.connectionState(id)).toBe('disconnected')
    await connect()
    central.set(id, { inRange: false })
    // Leaving the range ends the link only after one latency, unlike dropLink, which acts at once.
    await vi.advanceTimersByTimeAsync(10)
    expect(central.connectionState(id)).toBe('disconnected')
    // The device must be back in range first, or the next attempt would never be answered.
    central.set(id, { inRange: true })
    await connect()
    const adapter: string[] = []
    central.onAdapterState((s) => adapter.push(s))
    central.setBluetooth(false)
    expect(central.connectionState(id)).toBe('disconnected')
    // 'on' is the report made on subscribing, 'off' the actual change.
    expect(adapter).toEqual(['on', 'off'])
    expect(central.isScanning).toBe(false)
    const refused = expect(central.requestEnable()).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(10)
    await refused
  })

  it('scans as strictly as a phone: once per device per scan, nothing with location off, nothing from a sixth start in 30 s', async () => {
    const raw = new RawCentral(LUMO_COMMANDS)
    raw.addDevice({ name: 'RF-0001' })
    await raw.rawStart()
    await vi.advanceTimersByTimeAsync(1000)
    // The device advertises repeatedly during this second but is reported once; with duplicates
    // allowed, the next scan reports it more than three times.
    expect(raw.seen).toEqual(['RF-0001'])
    await raw.rawStart(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(raw.seen.length).toBeGreaterThan(3)
    raw.setLocationService(false)
    await raw.rawStart()
    await vi.advanceTimersByTimeAsync(1000)
    expect(raw.seen).toEqual([])
    // the location service comes back during the scan: reports start
    raw.setLocationService(true)
    // No new start is needed: the running scan checks the location service at each advertisement.
    await vi.advanceTimersByTimeAsync(300)
    expect(raw.seen).toEqual(['RF-0001'])
    await raw.rawStart() // the fourth start, then a fifth
    await raw.rawStart()
    await vi.advanceTimersByTimeAsync(300)
    expect(raw.seen).toEqual(['RF-0001'])
    await raw.rawStart() // the sixth within 30 s: silently nothing
    await vi.advanceTimersByTimeAsync(5000)
    expect(raw.seen).toEqual([])
    // The counted starts were made at 0, 1000, 2000 and twice at 3300 ms. It is now 38,600 ms, so
    // all of them are older than 30 s and a start works again.
    await vi.advanceTimersByTimeAsync(30_000)
    await raw.rawStart()
    await vi.advanceTimersByTimeAsync(300)
    expect(raw.seen).toEqual(['RF-0001'])
  })

  it('the hooks list devices with their frames as hex and pass only the documented settings', async () => {
    const hooks = createSimHooks(central)
    // An empty name and a battery of 0 are real values and must not be replaced by defaults.
    const nameless = hooks.addDevice({ name: '', battery: 0 })
    // The cast hides the extra key from the type checker, so the hook itself has to drop it at run
    // time.
    hooks.set(nameless, { temperature: 44, ...({ noServices: true } as object) })
    await connect()
    const w = central.write(id, SIM_UUIDS.commandService, SIM_UUIDS.command, [0x5a, 0xa5, 0x05, 0x82, 0x01])
    await vi.advanceTimersByTimeAsync(10)
    await w
    expect(hooks.devices()).toEqual([
      {
        id,
        name: 'RF-0001',
        rssi: -50,
        inRange: true,
        connected: true,
        running: true,
        temperature: 36,
        battery: 85,
        received: ['5A A5 05 82 01'],
      },
      expect.objectContaining({ id: nameless, name: '', temperature: 44, battery: 0, received: [] }),
    ])
    expect(central.device(nameless)!.noServices).toBe(false)
  })
})

/*
 * Plays the platform side of a Bluetooth central with virtual devices held in memory and timers
 * instead of a radio. Scans report devices that are in range and not connected; a GATT operation
 * checks the link, waits for the simulated latency and checks again, since the link can end during
 * the wait. An established link ends through loseLink and an unfinished attempt through abandon,
 * and both report 'disconnected', so the state seen by the base class stays in step with the room.
 * Faults are set on the devices and read when an operation runs. Observers in changes are called
 * after changes to the room or the radio.
 */
import { BleCentral } from '@/platform/ble/BleCentral'
import type {
  AdapterState,
  BleCharacteristic,
  BleService,
  ConnectOptions,
  PermissionState,
  PlatformScanOptions,
  ScanResult,
  Unsubscribe,
} from '@/platform/ble/BleTypes'
import { ADVERTISING_INTERVAL_MS, DEFAULT_CONNECT_MS, LINK_LATENCY_MS, SIM_UUIDS } from './simTiming'
import {
  VirtualDevice,
  type DeviceCommandSet,
  type VirtualDeviceFaults,
  type VirtualDeviceSettings,
} from './VirtualDevice'

export interface NewDevice {
  name?: string
  rssi?: number
  temperature?: number
  battery?: number
}

/**
 * One connection attempt in progress. The timer is missing while the device is out of range; fail
 * rejects the promise that gattConnect returned.
 */
interface PendingConnect {
  timer?: ReturnType<typeof setTimeout>
  fail: (error: Error) => void
}

/** Android's limit on scan starts: five within 30 s. */
const MAX_SCAN_STARTS = 5
const SCAN_START_WINDOW_MS = 30_000

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
/**
 * The case of the hex letters in a UUID carries no meaning.
 */
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

/** A BLE central whose radio is a room of virtual devices, with faults on demand. */
export class SimulatedCentral extends BleCentral {
  /** One-way link latency in ms; a request and its answer take twice this. */
  latencyMs = LINK_LATENCY_MS
  /**
   * Switch it with setBluetooth: writing the field directly would leave links, attempts and the
   * scan alive and tell no listener.
   */
  bluetoothOn = true
  /** "prompt": not yet granted, and the simulated user grants it when asked. */
  permission: PermissionState = 'granted'
  locationServiceOn = true
  /**
   * A Map keeps insertion order, so list() and the scan reports follow the order in which devices
   * were added.
   */
  private readonly room = new Map<string, VirtualDevice>()
  private readonly adapterListeners = new Set<(state: AdapterState) => void>()
  /**
   * Keyed by device id: one callback per device, and a second start replaces the first.
   */
  private readonly subscriptions = new Map<string, (value: Uint8Array) => void>()
  private readonly pending = new Map<string, PendingConnect>()
  private advertising: ReturnType<typeof setInterval> | undefined
  private firstAdvertising: ReturnType<typeof setTimeout> | undefined
  /**
   * Only ever counts up, so removing a device does not free its id or default name for the next
   * one.
   */
  private serial = 0
  /**
   * Times of the accepted starts within the window; ignored starts are not added and so do not
   * prolong the block.
   */
  private scanStarts: number[] = []
  /** Observers of any change, for the control panel. */
  readonly changes = new Set<() => void>()

  /** `commands`: the command set its devices obey (the app's own declaration). */
  constructor(private readonly commands: DeviceCommandSet) {
    super()
  }

  // ---- the room ----------------------------------------------------------------

  addDevice(init: NewDevice = {}): VirtualDevice {
    this.serial++
    // The serial fills the last two bytes: the 300th device ends in 01:2C and is named RF-0300 by
    // default.
    const id = `C0:FF:EE:00:${hex2(this.serial >> 8)}:${hex2(this.serial)}`
    // With ?? only a missing name gets the default; an empty one is kept, for a device without a
    // name.
    const device = new VirtualDevice(id, init.name ?? `RF-${String(this.serial).padStart(4, '0')}`, this.commands)
    device.apply({ rssi: init.rssi, temperature: init.temperature, battery: init.battery })
    this.room.set(id, device)
    this.changed()
    return device
  }

  removeDevice(id: string): void {
    const device = this.room.get(id)
    if (!device) return
    // The link is ended while the device is still in the room, so listeners can still look it up.
    if (device.connected) this.loseLink(device)
    this.room.delete(id)
    this.changed()
  }

  device(id: string): VirtualDevice | undefined {
    return this.room.get(id)
  }

  list(): VirtualDevice[] {
    return [...this.room.values()]
  }

  set(id: string, settings: VirtualDeviceSettings & VirtualDeviceFaults): void {
    const device = this.room.get(id)
    if (!device) throw new Error(`No simulated device "${id}"`)
    // The timer below looks at the device again when it fires: one that is back in range by then
    // keeps its link, and a link that has already ended is not reported twice.
    device.apply(settings)
    // out of range ends a link after the supervision time-out (shortened here)
    if (settings.inRange === false && device.connected)
      setTimeout(() => device.connected && !device.inRange && this.loseLink(device), this.latencyMs)
    this.changed()
  }

  /** The link breaks (interference, the device switched off). */
  dropLink(id: string): void {
    const device = this.room.get(id)
    if (device?.connected) this.loseLink(device)
  }

  setBluetooth(on: boolean): void {
    // Listeners hear real changes only, and a repeated call does not end anything again.
    if (this.bluetoothOn === on) return
    // Set before the links are ended, so that listeners called from there already read Bluetooth
    // as off.
    this.bluetoothOn = on
    if (!on) {
      for (const device of this.room.values()) if (device.connected) this.loseLink(device)
      // abandon removes the entry from the map being walked, which a Map iteration allows.
      for (const [id, attempt] of this.pending) this.abandon(id, attempt, new Error('Bluetooth switched off'))
      // The method contains no await, so its timers are already cleared when the next line runs.
      void this.platformStopScan()
      this.scanEndedByPlatform()
    }
    // A copy is walked, so listeners may unsubscribe or subscribe others during the round.
    for (const listener of [...this.adapterListeners]) listener(on ? 'on' : 'off')
    this.changed()
  }

  setLocationPermission(state: 'granted' | 'denied'): void {
    this.permission = state
    this.changed()
  }

  setLocationService(on: boolean): void {
    this.locationServiceOn = on
    this.changed()
  }

  // ---- adapter, permission, location ---------------------------------------------

  async adapterState(): Promise<AdapterState> {
    return this.bluetoothOn ? 'on' : 'off'
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener)
    // A new listener gets the current state at once and needs no separate query.
    listener(this.bluetoothOn ? 'on' : 'off')
    return () => this.adapterListeners.delete(listener)
  }

  /** Stands for the system's request: the simulated user declines; the panel switches Bluetooth on. */
  async requestEnable(): Promise<void> {
    if (this.bluetoothOn) return
    await sleep(this.latencyMs)
    throw new Error('Bluetooth is off and the request to switch it on was declined')
  }

  async locationPermission(): Promise<PermissionState> {
    return this.permission
  }

  async requestLocationPermission(): Promise<PermissionState> {
    // Only 'prompt' turns into 'granted'; a denied permission stays denied however often it is
    // requested.
    if (this.permission === 'prompt') this.permission = 'granted'
    return this.permission
  }

  async isLocationServiceOn(): Promise<boolean> {
    return this.locationServiceOn
  }

  async openLocationSettings(): Promise<void> {}

  // ---- scanning ----------------------------------------------------------------

  /**
   * Scans as a phone does: each device once per scan unless duplicates are asked for,
   * nothing while the location service is off, and nothing at all from a sixth start
   * within 30 s (Android then ignores the start without an error).
   */
  protected async platformStartScan(
    onResult: (result: ScanResult) => void,
    options: PlatformScanOptions,
  ): Promise<void> {
    if (!this.bluetoothOn) throw new Error('Bluetooth is off')
    // Clears the interval of an earlier scan that was not stopped; its handle is overwritten below
    // and could not be cleared afterwards.
    clearInterval(this.advertising)
    const now = Date.now()
    // A start exactly 30,000 ms old no longer counts.
    this.scanStarts = this.scanStarts.filter((t) => t > now - SCAN_START_WINDOW_MS)
    // Decided once, at the start: an ignored scan stays silent to its end, even when older starts
    // leave the window meanwhile.
    const throttled = this.scanStarts.length >= MAX_SCAN_STARTS
    if (!throttled) this.scanStarts.push(now)
    // Created anew for each scan, so a restart reports known devices again.
    const reported = new Set<string>()
    const advertise = () => {
      // The location service is read at each advertisement, so switching it takes effect within a
      // running scan.
      if (throttled || !this.locationServiceOn) return
      for (const device of this.room.values()) {
        if (!device.inRange || device.connected || (reported.has(device.id) && !options.allowDuplicates)) continue
        reported.add(device.id)
        onResult({ device: { remoteId: device.id, platformName: device.name }, rssi: device.rssi })
      }
    }
    clearTimeout(this.firstAdvertising)
    // The first report comes after one latency instead of a whole advertising interval.
    this.firstAdvertising = setTimeout(advertise, this.latencyMs)
    this.advertising = setInterval(advertise, ADVERTISING_INTERVAL_MS)
  }

  protected async platformStopScan(): Promise<void> {
    clearTimeout(this.firstAdvertising)
    clearInterval(this.advertising)
    this.advertising = undefined
  }

  // ---- GATT ----------------------------------------------------------------------

  protected gattConnect(deviceId: string, _options: ConnectOptions): Promise<void> {
    const device = this.room.get(deviceId)
    if (!this.bluetoothOn) return Promise.reject(new Error('Bluetooth is off'))
    if (!device) return Promise.reject(new Error(`Unknown device ${deviceId}`))
    // Already connected: succeeds without reporting a state, since nothing changes.
    if (device.connected) return Promise.resolve()
    this.reportConnectionState(deviceId, 'connecting')
    return new Promise<void>((resolve, reject) => {
      const attempt: PendingConnect = { fail: reject }
      // Registered before the range check, so an attempt that is never answered can still be found
      // and ended by gattDisconnect or by switching Bluetooth off. The options, with their
      // time-out, are not read here.
      this.pending.set(deviceId, attempt)
      // a device out of range never answers: the attempt runs until it is abandoned
      if (!device.inRange) return
      attempt.timer = setTimeout(() => {
        // From here the attempt can no longer be abandoned. The state is reported before the
        // promise resolves, so state listeners run ahead of the caller.
        this.pending.delete(deviceId)
        device.connected = true
        this.reportConnectionState(deviceId, 'connected')
        this.changed()
        resolve()
      }, device.connectDelayMs ?? DEFAULT_CONNECT_MS)
    })
  }

  protected async gattDisconnect(deviceId: string): Promise<void> {
    const attempt = this.pending.get(deviceId)
    if (attempt) {
      // An unfinished attempt ends at once and its connect promise rejects; only an established
      // link takes a round trip to close.
      this.abandon(deviceId, attempt, new Error('Connection attempt cancelled'))
      return
    }
    const device = this.room.get(deviceId)
    if (!device?.connected) return
    await sleep(2 * this.latencyMs)
    // The link may have broken during the wait and been reported already.
    if (device.connected) this.loseLink(device)
  }

  protected async gattDiscoverServices(deviceId: string): Promise<BleService[]> {
    const device = this.linked(deviceId)
    await sleep(2 * this.latencyMs)
    // Called only for its error: a link lost during the round trip must fail the discovery.
    this.linked(deviceId)
    return device.noServices ? [] : gattTable(device.missingCharacteristics)
  }

  protected async gattWrite(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    const device = this.linked(deviceId)
    // The result is not needed; the call throws when the table lacks the characteristic.
    this.characteristic(device, service, characteristic)
    // writeDelayMs stands for one direction, so 60 makes the write take 120 ms.
    const latency = device.writeDelayMs ?? this.latencyMs
    await sleep(latency)
    this.linked(deviceId)
    // Asked once per write and before receive, so a refused frame has no effect on the device. The
    // error reaches the caller after the way back.
    if (!device.acceptsWrite()) {
      await sleep(latency)
      throw new Error('Write refused by the device')
    }
    const answers = device.receive(value)
    this.changed()
    // Scheduled before the wait below: timers with equal delay fire in the order they were set, so
    // the first answer arrives just before the write resolves. Further answers follow 1 ms apart,
    // which keeps their order.
    answers.forEach((answer, i) => setTimeout(() => this.notify(device, answer), latency + i))
    await sleep(latency)
    // If the link breaks on the way back, the write fails although the device has already carried
    // out the frame. An error therefore does not prove that nothing happened.
    this.linked(deviceId)
  }

  protected async gattStartNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    const device = this.linked(deviceId)
    const target = this.characteristic(device, service, characteristic)
    if (!target.properties.notify) throw new Error('Characteristic does not notify')
    await sleep(2 * this.latencyMs)
    this.linked(deviceId)
    // Stored only once the link has survived the round trip, so a failed start leaves no callback
    // behind.
    this.subscriptions.set(deviceId, onValue)
  }

  protected async gattStopNotifications(deviceId: string): Promise<void> {
    // Needs no link, so it also succeeds after the device is gone.
    this.subscriptions.delete(deviceId)
  }

  // ---- internals ---------------------------------------------------------------

  private notify(device: VirtualDevice, bytes: number[]): void {
    // Answers still on their way when the link ends are dropped, as are those without a
    // subscriber.
    if (!device.connected) return
    this.subscriptions.get(device.id)?.(Uint8Array.from(bytes))
  }

  private linked(deviceId: string): VirtualDevice {
    const device = this.room.get(deviceId)
    // The one test of a usable link: the device must be in the room, be connected, and Bluetooth
    // must be on.
    if (!device?.connected || !this.bluetoothOn) throw new Error('Device is not connected')
    return device
  }

  private characteristic(device: VirtualDevice, service: string, characteristic: string): BleCharacteristic {
    // Looked up in a table built from the current faults, so a fault set in mid-connection takes
    // effect on the next operation.
    const found = gattTable(device.missingCharacteristics)
      .find((s) => same(s.uuid, service))
      ?.characteristics.find((c) => same(c.uuid, characteristic))
    if (!found || device.noServices) throw new Error(`No characteristic ${characteristic} in service ${service}`)
    return found
  }

  private loseLink(device: VirtualDevice): void {
    // Callers check that the device is connected first; this method does not, and would report a
    // second 'disconnected'. The subscription goes with the link, so notifications must be started
    // again after reconnecting.
    device.linkLost()
    this.subscriptions.delete(device.id)
    this.reportConnectionState(device.id, 'disconnected')
    this.changed()
  }

  private abandon(deviceId: string, attempt: PendingConnect, error: Error): void {
    // Stops a late connection after the attempt was given up; without a timer this does nothing.
    // The promise is rejected last, after the state has been reported.
    clearTimeout(attempt.timer)
    this.pending.delete(deviceId)
    this.reportConnectionState(deviceId, 'disconnected')
    attempt.fail(error)
  }

  private changed(): void {
    for (const listener of [...this.changes]) listener()
  }
}

const props = (p: Partial<BleCharacteristic['properties']>): BleCharacteristic['properties'] => ({
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  read: false,
  ...p,
})

/** The device's GATT table; without the notify characteristic when that fault is on. */
function gattTable(missingCharacteristics: boolean): BleService[] {
  const u = SIM_UUIDS
  const services: BleService[] = [
    {
      uuid: u.infoService,
      characteristics: [{ uuid: u.firmware, serviceUuid: u.infoService, properties: props({ read: true }) }],
    },
    {
      uuid: u.commandService,
      characteristics: [
        {
          uuid: u.command,
          serviceUuid: u.commandService,
          properties: props({ write: true, writeWithoutResponse: true }),
        },
      ],
    },
  ]
  // The fault leaves out the whole notify service. Writes still find their characteristic, while
  // starting notifications throws.
  if (!missingCharacteristics) {
    services.push({
      uuid: u.notifyService,
      characteristics: [{ uuid: u.notify, serviceUuid: u.notifyService, properties: props({ notify: true }) }],
    })
  }
  return services
}

function hex2(n: number): string {
  // The mask keeps the low byte: 300 gives 2C, and padding turns 5 into 05.
  return (n & 0xff).toString(16).toUpperCase().padStart(2, '0')
}

import { ThermalModel } from './thermalModel'

const HEADER = [0x5a, 0xa5, 0x05, 0x82]
const encoder = new TextEncoder()

/** What a test or the control panel may change on a device. */
export interface VirtualDeviceSettings {
  temperature?: number
  battery?: number
  rssi?: number
  inRange?: boolean
  silent?: boolean
  connectDelayMs?: number
  /** The device refuses its next n writes (the write fails; the frame is neither kept nor obeyed). */
  refuseWrites?: number
  /** Each write is answered this much later on the way out and again on the way back (a slow radio). */
  writeDelayMs?: number
}

type Fixed = { readonly code: number }
type Levelled = { readonly code: number; readonly maxLevel: number }

/** The commands the device obeys, as the app declares them: each name's code; a level command's first code and highest level. */
export interface DeviceCommandSet {
  readonly run: Fixed
  readonly stop: Fixed
  readonly TEMPERATURE: Fixed
  readonly electricity: Fixed
  readonly deviceInfo: Fixed
  readonly MOTOR_STRENGTH: Levelled
  readonly RED_LIGHT_ENERGY: Levelled
}

/** Faults beyond the hook settings, offered by the control panel and to unit tests. */
export interface VirtualDeviceFaults {
  noServices?: boolean
  missingCharacteristics?: boolean
  malformed?: boolean
}

// What a confused firmware might send: empty, too short, a two-byte battery report,
// broken UTF-8, an unknown prefix.
const GARBAGE: readonly number[][] = [[], [0x01], [0x02, 0x55], [0xc3, 0x28, 0x41], [...encoder.encode('zz-??')]]

/**
 * A hand-held light-therapy device as seen over the air: it answers the queries
 * with the notifications of the protocol, obeys run/stop and the levels and keeps
 * every frame it was sent.
 */
export class VirtualDevice {
  rssi = -50
  inRange = true
  battery = 85
  silent = false
  connectDelayMs: number | null = null
  refuseWrites = 0
  writeDelayMs: number | null = null
  noServices = false
  missingCharacteristics = false
  malformed = false
  connected = false
  running = false
  redLevel: number | null = null
  motorLevel: number | null = null
  /** Every frame received, as upper-case hex bytes separated by spaces. */
  readonly received: string[] = []
  private readonly thermal = new ThermalModel(36)
  private garbageIndex = 0

  constructor(
    readonly id: string,
    /** Advertised name; "" for a device that advertises none. */
    public name: string,
    private readonly commands: DeviceCommandSet,
  ) {}

  get temperature(): number {
    return this.thermal.read(this.running ? this.redLevel : null)
  }

  set temperature(celsius: number) {
    this.thermal.set(celsius)
  }

  apply(settings: VirtualDeviceSettings & VirtualDeviceFaults): void {
    if (settings.temperature !== undefined) this.temperature = settings.temperature
    if (settings.battery !== undefined) this.battery = Math.max(0, Math.min(100, Math.round(settings.battery)))
    if (settings.rssi !== undefined) this.rssi = settings.rssi
    if (settings.inRange !== undefined) this.inRange = settings.inRange
    if (settings.silent !== undefined) this.silent = settings.silent
    if (settings.connectDelayMs !== undefined) this.connectDelayMs = settings.connectDelayMs
    if (settings.refuseWrites !== undefined) this.refuseWrites = Math.max(0, Math.trunc(settings.refuseWrites))
    if (settings.writeDelayMs !== undefined) this.writeDelayMs = Math.max(0, settings.writeDelayMs)
    if (settings.noServices !== undefined) this.noServices = settings.noServices
    if (settings.missingCharacteristics !== undefined) this.missingCharacteristics = settings.missingCharacteristics
    if (settings.malformed !== undefined) this.malformed = settings.malformed
  }

  /** The link went down: the device stops its output, as the real one does. */
  linkLost(): void {
    void this.temperature
    this.connected = false
    this.running = false
  }

  /** Whether the device takes the next write; a refused one uses up one of `refuseWrites`. */
  acceptsWrite(): boolean {
    if (this.refuseWrites === 0) return true
    this.refuseWrites--
    return false
  }

  /** Handles one frame written to the command characteristic; returns the notifications it answers with. */
  receive(frame: ArrayLike<number>): number[][] {
    const bytes = Array.from(frame)
    this.received.push(toHex(bytes))
    const code = bytes.length === 5 && HEADER.every((b, i) => bytes[i] === b) ? bytes[4] : null
    if (code === null) return []
    const answers = this.execute(code)
    if (this.silent) return []
    if (this.malformed) return answers.map(() => GARBAGE[this.garbageIndex++ % GARBAGE.length])
    return answers
  }

  private execute(code: number): number[][] {
    const c = this.commands
    const level = (command: Levelled) =>
      code >= command.code && code <= command.code + command.maxLevel ? code - command.code : null
    // settle the head for the time that passed under the old output state
    void this.temperature
    const motor = level(c.MOTOR_STRENGTH)
    const red = level(c.RED_LIGHT_ENERGY)
    if (code === c.run.code) this.running = true
    else if (code === c.stop.code) this.running = false
    else if (motor !== null) this.motorLevel = motor
    else if (red !== null) this.redLevel = red
    else if (code === c.TEMPERATURE.code) return [[0x01, clampByte(Math.round(this.temperature))]]
    else if (code === c.electricity.code) {
      const raw = 300 + this.battery
      return [[0x02, (raw >> 8) & 0xff, raw & 0xff]]
    } else if (code === c.deviceInfo.code) return this.deviceInfo()
    return []
  }

  private deviceInfo(): number[][] {
    const serial = `LM${this.id
      .replace(/[^0-9A-F]/gi, '')
      .slice(-8)
      .toUpperCase()}`
    const items = [`t-${this.name}`, 's-LM-200', 'x-V1.2.0', `r-${serial}`, 'w-2024-03-18']
    return items.map((text) => [...encoder.encode(text)])
  }
}

function toHex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
}

function clampByte(value: number): number {
  return Math.max(0, Math.min(255, value))
}

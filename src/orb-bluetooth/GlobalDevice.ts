import { ref, shallowRef } from 'vue'
import { debugLog } from '@/platform/log'
import { registry } from '@/platform/registry'
import { BleCentral } from '@/platform/ble/BleCentral'
import type { BleDevice, Unsubscribe } from '@/platform/ble/BleTypes'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { CharacteristicManager } from './CharacteristicManager'
import { Command, type CommandName } from './Command'
import { DataHandler } from './DataHandler'
import { DeviceInfo } from './DeviceInfo'
import { SelfCheckState } from './SelfCheckState'

const INFO_KEYS = {
  't-': 'name',
  's-': 'model',
  'x-': 'edition',
  'r-': 'serialNumber',
  'w-': 'dateOfManufacture',
} as const

/** The device link's shared state: the held device, its characteristics, the flags and what it reported. */
export class GlobalDevice {
  private static current: GlobalDevice | null = null

  static get instance(): GlobalDevice {
    return (GlobalDevice.current ??= new GlobalDevice())
  }

  /** A fresh state (tests). */
  static resetForTests(): void {
    GlobalDevice.current?.cancelDeviceConnectionStateListener()
    GlobalDevice.current = null
  }

  private readonly held = shallowRef<BleDevice | null>(null)
  characteristicManager: CharacteristicManager | null = null
  /** True exactly while the radio reports the held device as connected. */
  readonly isConnected = ref(false)
  /** Set by the user's (or the self-check's) disconnection; suppresses reconnection until the next connection. */
  readonly isManuallyDisconnected = ref(false)
  readonly deviceInfo = new DeviceInfo()
  /** Battery level in percent. */
  readonly electricity = ref(0)
  private handler: DataHandler | null = null
  connectionSubscription: Unsubscribe | null = null

  private constructor() {}

  /** The connected (or last connected) device. */
  get device(): BleDevice | null {
    return this.held.value
  }

  set device(device: BleDevice | null) {
    this.held.value = device
  }

  get dataHandler(): DataHandler {
    return (this.handler ??= registry.find(DataHandler))
  }

  get directive(): Command {
    return registry.find(Command)
  }

  /** The held device's advertised name, or "". */
  get platformName(): string {
    return this.device?.platformName ?? ''
  }

  private get central(): BleCentral {
    return registry.find(BleCentral)
  }

  /**
   * Sends a command if a device is connected and its characteristics are known; skips silently
   * otherwise. Answers whether the device acknowledged the frame (false when skipped or failed).
   */
  async write(name: CommandName, level?: number): Promise<boolean> {
    const device = this.device
    if (!device || this.central.connectionState(device.remoteId) !== 'connected') return false
    const frame = this.directive.getCommand(name, level)
    const manager = this.characteristicManager
    if (!manager) return false
    return manager.write(frame)
  }

  async enableDeviceNotification(): Promise<void> {
    const manager = this.characteristicManager
    if (!manager) return
    try {
      await manager.enableNotification((bytes) => this.dataHandler.handleData(bytes))
    } catch (error) {
      debugLog(`启用通知失败: ${String(error)}`)
    }
  }

  updateElectricity(bytes: readonly number[]): void {
    if (bytes.length < 3) {
      debugLog('Insufficient data for electricity update')
      return
    }
    const raw = (bytes[1] & 0xff) * 256 + (bytes[2] & 0xff)
    const level = Math.min(100, Math.max(0, raw >= 300 ? raw - 300 : raw))
    SelfCheckState.instance.stepElectricity(level)
    this.electricity.value = level
  }

  processDeviceInfo(text: string): void {
    const prefix = text.slice(0, 2)
    const key = INFO_KEYS[prefix as keyof typeof INFO_KEYS]
    if (!key) {
      debugLog(`Unrecognized prefix: ${prefix}`)
      return
    }
    this.deviceInfo[key].value = text.slice(2)
  }

  /**
   * Follows the held device's connection state (the radio reports the current state at once).
   * Synchronous, so the caller's next radio request goes out before the redraw this change schedules.
   */
  deviceStatus(): void {
    // one listener per held device: an earlier one would follow a link no longer held
    this.cancelDeviceConnectionStateListener()
    const device = this.device
    if (!device) return
    this.connectionSubscription = this.central.onConnectionState(device.remoteId, (state) => {
      const connected = state === 'connected'
      this.isConnected.value = connected
      debugLog(connected ? '蓝牙连接成功' : '蓝牙已断开')
    })
  }

  cancelDeviceConnectionStateListener(): void {
    this.connectionSubscription?.()
    this.connectionSubscription = null
  }

  /** The user's (or the self-check's) disconnection: no automatic reconnection follows. */
  async disconnectDevice(): Promise<void> {
    const device = this.device
    if (!device) return
    this.isManuallyDisconnected.value = true
    try {
      await this.central.disconnect(device.remoteId)
    } catch (error) {
      debugLog('断开连接失败: ', error)
      return
    }
    void OrbCache.instance.putBool('connect', false)
  }
}

import { debugLog } from '@/platform/log'
import type { BleCentral } from '@/platform/ble/BleCentral'
import type { BleCharacteristic, BleService, Unsubscribe } from '@/platform/ble/BleTypes'
import type { UUIDStrategy } from './UUIDStrategy'
import { shortUuid } from './shortUuid'

const WRITE_TIMEOUT_MS = 15_000

/** The two characteristics of a connected device: commands go out on one, answers come in on the other. */
export class CharacteristicManager {
  private notificationOff: Unsubscribe | null = null

  constructor(
    private readonly central: BleCentral,
    readonly deviceId: string,
    readonly writeCharacteristic: BleCharacteristic,
    readonly notifyCharacteristic: BleCharacteristic,
  ) {}

  /**
   * Finds both characteristics across all services (any service may hold them; when two
   * offer the same one, the last discovered wins). Null when either is missing.
   */
  static fromServices(
    central: BleCentral,
    deviceId: string,
    services: readonly BleService[],
    uuids: UUIDStrategy,
  ): CharacteristicManager | null {
    let write: BleCharacteristic | undefined
    let notify: BleCharacteristic | undefined
    for (const service of services) {
      for (const characteristic of service.characteristics) {
        const id = shortUuid(characteristic.uuid)
        if (id === uuids.writeCharacteristicId) write = characteristic
        if (id === uuids.notifyCharacteristicId) notify = characteristic
      }
    }
    return write && notify ? new CharacteristicManager(central, deviceId, write, notify) : null
  }

  /**
   * A write with response; true when the device acknowledged it. A failure is logged and swallowed
   * (no retry here, the link state is not touched): a caller that must know, such as "stop", reads the answer.
   */
  async write(frame: readonly number[]): Promise<boolean> {
    const c = this.writeCharacteristic
    try {
      await this.central.write(this.deviceId, c.serviceUuid, c.uuid, frame, WRITE_TIMEOUT_MS)
      return true
    } catch (error) {
      debugLog(`写入失败: ${String(error)}`)
      return false
    }
  }

  /**
   * Switches notifications on and hands every value to `listener`, starting with the
   * characteristic's current value (empty on a fresh link). A throwing listener is logged,
   * never passed back to the radio.
   */
  async enableNotification(listener: (bytes: number[]) => void): Promise<void> {
    const c = this.notifyCharacteristic
    if (!c.properties.notify && !c.properties.indicate) throw new Error('该特征不支持通知。')
    const deliver = (bytes: number[]) => {
      try {
        listener(bytes)
      } catch (error) {
        debugLog('notification handler failed: ', error)
      }
    }
    this.notificationOff?.()
    this.notificationOff = await this.central.startNotifications(this.deviceId, c.serviceUuid, c.uuid, (value) =>
      deliver(Array.from(value)),
    )
    deliver([])
  }
}

/*
 * Builds read-only snapshots of the device's texts, either from the live device state or from
 * loosely typed JSON, and turns them back into plain JSON data. Both factories pass their values
 * to the constructor by position, so reordering its string parameters would mix up fields without
 * a type error.
 */
import { GlobalDevice } from './GlobalDevice'

const NOT_CONNECTED = '未连接'

export interface DeviceModelJson {
  bluetoothAddress: string
  serialNumber: string
  dateOfManufacture: string
  model: string
  edition: string
  name: string
  userId: number
}

/** A plain record of the device, as the device page shows it. */
export class DeviceModel {
  constructor(
    readonly serialNumber: string,
    readonly dateOfManufacture: string,
    readonly model: string,
    readonly edition: string,
    readonly name: string,
    readonly bluetoothAddress: string,
    readonly userId: number,
  ) {}

  /** From the device state: every text "未连接" while no device is connected, userId 0. */
  static fromGlobalDevice(device: GlobalDevice = GlobalDevice.instance): DeviceModel {
    const info = device.deviceInfo
    // The connection flag decides, not the text itself, because the device information keeps its
    // last values after a disconnection and would otherwise show a dropped device's data.
    const text = (value: string) => (device.isConnected.value ? value : NOT_CONNECTED)
    return new DeviceModel(
      text(info.serialNumber.value),
      text(info.dateOfManufacture.value),
      text(info.model.value),
      text(info.edition.value),
      text(info.name.value),
      text(device.platformName),
      0,
    )
  }

  static fromJson(json: Partial<Record<keyof DeviceModelJson, unknown>>): DeviceModel {
    // A missing or non-string field becomes an empty text, so malformed JSON yields blanks instead
    // of an exception.
    const s = (value: unknown) => (typeof value === 'string' ? value : '')
    // Only finite numbers count, cut towards zero: 12.9 gives 12, while "12", NaN or a missing id
    // give 0.
    const userId = typeof json.userId === 'number' && Number.isFinite(json.userId) ? Math.trunc(json.userId) : 0
    return new DeviceModel(
      s(json.serialNumber),
      s(json.dateOfManufacture),
      s(json.model),
      s(json.edition),
      s(json.name),
      s(json.bluetoothAddress),
      userId,
    )
  }

  /** The JSON form, keys in their fixed order. */
  toJson(): DeviceModelJson {
    return {
      bluetoothAddress: this.bluetoothAddress,
      serialNumber: this.serialNumber,
      dateOfManufacture: this.dateOfManufacture,
      model: this.model,
      edition: this.edition,
      name: this.name,
      userId: this.userId,
    }
  }

  /**
   * JSON.stringify looks for this exact name, so a stringified record follows toJson's key order,
   * not the constructor's.
   */
  toJSON(): DeviceModelJson {
    return this.toJson()
  }
}

import { UUIDStrategy } from './UUIDStrategy'

/** 16-bit identifiers on the standard Bluetooth base (0000xxxx-0000-1000-8000-00805f9b34fb). */
export class StandardBluetoothUUIDStrategy extends UUIDStrategy {
  get writeCharacteristicId(): string {
    return 'ffe9'
  }

  get notifyCharacteristicId(): string {
    return 'ffe4'
  }
}

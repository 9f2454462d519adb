import { UUIDStrategy } from './UUIDStrategy'

export class StandardBluetoothUUIDStrategy extends UUIDStrategy {
  get serviceUuid(): string {
    return '0000ffe0-0000-1000-8000-00805f9b34fb'
  }
  get writeCharacteristicUuid(): string {
    return '0000ffe1-0000-1000-8000-00805f9b34fb'
  }
  get notifyCharacteristicUuid(): string {
    return '0000ffe1-0000-1000-8000-00805f9b34fb'
  }
}

/** Which GATT service and characteristics a device model speaks on. */
export abstract class UUIDStrategy {
  abstract get serviceUuid(): string
  abstract get writeCharacteristicUuid(): string
  abstract get notifyCharacteristicUuid(): string
}

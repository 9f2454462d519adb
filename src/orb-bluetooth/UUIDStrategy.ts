/** The BLE identifiers a device model speaks on, in their shortest lower-case form. */
export abstract class UUIDStrategy {
  /** Command frames are written to this characteristic. */
  abstract get writeCharacteristicId(): string
  /** The device's answers arrive as notifications on this one. */
  abstract get notifyCharacteristicId(): string
}

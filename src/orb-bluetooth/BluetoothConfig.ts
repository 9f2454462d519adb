/** Bluetooth behaviour switches of one app. */
export class BluetoothConfig {
  /** Whether connecting to a device runs the self-check before it counts as ready. */
  constructor(public readonly selfCheckOnConnect: boolean) {}
}

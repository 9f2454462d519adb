/** Bluetooth options of one app. */
export class BluetoothConfig {
  /** Whether the app links to a device at all; looked up by the connection controller. */
  constructor(readonly deviceLinkEnabled: boolean) {}
}

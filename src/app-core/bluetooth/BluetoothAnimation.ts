/** The artwork an app shows while scanning and connecting. */
export abstract class BluetoothAnimation {
  abstract get deviceImage(): string
}

/** What an app does when its device link comes up or goes down. */
export abstract class BluetoothConnectionHandler {
  /** The link is up and ready. */
  abstract onConnected(): void | Promise<void>
  /** The link is down, or Bluetooth was switched off. */
  abstract onDisconnected(): void | Promise<void>
}

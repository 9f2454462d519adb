/** App-specific reactions to the link coming up or going down. */
export abstract class BluetoothConnectionHandler {
  abstract onConnected(): void | Promise<void>
  abstract onDisconnected(): void | Promise<void>
}

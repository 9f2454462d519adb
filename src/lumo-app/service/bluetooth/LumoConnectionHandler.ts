import { BluetoothConnectionHandler } from '@/orb-bluetooth/BluetoothConnectionHandler'

export class LumoConnectionHandler extends BluetoothConnectionHandler {
  onConnected(): void {}
  onDisconnected(): void {}
}

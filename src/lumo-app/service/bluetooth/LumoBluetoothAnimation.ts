import { BluetoothAnimation } from '@/app-core/bluetooth/BluetoothAnimation'

export class LumoBluetoothAnimation extends BluetoothAnimation {
  get deviceImage(): string {
    return 'assets/images/bluetooth/device.png'
  }
}

import { OrbCache } from '@/orb-common/store/OrbCache'
import { BluetoothManager } from './BluetoothManager'
import { GlobalDevice } from './GlobalDevice'
import { SelfCheckState } from './SelfCheckState'

/** Clears the link state after a disconnection (and when the account is cancelled). */
export class DisposeBluetoothManager {
  static readonly instance = new DisposeBluetoothManager()

  private constructor() {}

  /**
   * Battery, device information and temperature keep their last values. Scans are left
   * alone: the scan page's scan and the reconnection's probes belong to their callers.
   */
  clearBluetoothState(): void {
    void OrbCache.instance.putBool('connect', false)
    const device = GlobalDevice.instance
    device.isConnected.value = false
    BluetoothManager.instance.cancelDeviceConnectionStateListener()
    device.cancelDeviceConnectionStateListener()
    device.characteristicManager = null
    device.device = null
    SelfCheckState.instance.endIfRunning()
  }
}

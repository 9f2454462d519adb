import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { openScanPage } from './openScanPage'

const SLIDE_MS = 400

/** Sends the user to the scan page when a feature needs the device. */
export class BluetoothPromptManager {
  static readonly instance = new BluetoothPromptManager()

  private constructor() {}

  /** True when a device is connected; otherwise opens the scan page and answers false. */
  checkAndNavigateIfDisconnected(): boolean {
    if (GlobalDevice.instance.isConnected.value) return true
    this.showBluetoothScanPrompt()
    return false
  }

  showBluetoothScanPrompt(): void {
    openScanPage(SLIDE_MS)
  }
}

import { navigator } from '@/platform/navigator'
import { debugLog } from '@/platform/log'
import { BluetoothConnectionHandler } from '@/orb-bluetooth/BluetoothConnectionHandler'
import { DisposeBluetoothManager } from '@/orb-bluetooth/DisposeBluetoothManager'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { SelfCheckState } from '@/orb-bluetooth/SelfCheckState'
import { delay } from '@/platform/delay'
import type { RouteName } from '@/app-core/common/routes/RouteArgMap'
import { nav } from '@/app-core/common/routes/nav'
import { openScanPage } from '@/app-core/bluetooth/openScanPage'

const FIRST_QUERY_DELAY_MS = 500
const AFTER_ELECTRICITY_MS = 1000
const AFTER_TEMPERATURE_MS = 500
const BATTERY_POLL_MS = 60_000
const SCAN_PAGE_DELAY_MS = 100
const SCAN_PAGE_SLIDE_MS = 500
const TREATMENT_ROUTES: readonly RouteName[] = ['/customizeMode', '/freeMode']

/** The app's reaction to the link: queries and self-check when it comes up, leaving a treatment when it drops. */
export class LumoConnectionHandler extends BluetoothConnectionHandler {
  onConnected(): Promise<void> {
    return this.performDeviceCommands().catch((error: unknown) => debugLog('设备查询失败: ', error))
  }

  onDisconnected(): void {
    DisposeBluetoothManager.instance.clearBluetoothState()
    if (!GlobalDevice.instance.isManuallyDisconnected.value) this.setOrientationIfOnSpecificPages(TREATMENT_ROUTES)
  }

  /** Battery, temperature and device information, then "stop"; then the battery every 60 s. */
  async performDeviceCommands(): Promise<void> {
    const device = GlobalDevice.instance
    await delay(FIRST_QUERY_DELAY_MS)
    // gone within the first 500 ms: no check that no answer could ever end
    if (!device.isConnected.value) return
    SelfCheckState.instance.reset()
    await device.write('electricity')
    await delay(AFTER_ELECTRICITY_MS)
    await device.write('TEMPERATURE')
    await delay(AFTER_TEMPERATURE_MS)
    await device.write('deviceInfo')
    await this.stopOutput()
    // Not tied to the link: writes are skipped while nothing is connected; each connection adds one.
    setInterval(
      () => void device.write('electricity').catch((error: unknown) => debugLog('电量查询失败: ', error)),
      BATTERY_POLL_MS,
    )
  }

  /**
   * No run counts on a fresh link (a lost link paused any run, and a start takes a 3-s countdown), so
   * a head that heats now is unwatched: started by hand, left running by the app dying, or running on
   * through a lost link (nothing in the protocol says that it stops then). It is switched off.
   */
  private async stopOutput(): Promise<void> {
    await GlobalDevice.instance.write('stop')
  }

  /** On a treatment screen: leave it and open the scan page 100 ms later. Screen orientation is left alone. */
  setOrientationIfOnSpecificPages(routes: readonly RouteName[]): void {
    if (!nav.isOn(routes)) return
    navigator.back()
    setTimeout(() => this._navigateToScanPage(), SCAN_PAGE_DELAY_MS)
  }

  _navigateToScanPage(): void {
    openScanPage(SCAN_PAGE_SLIDE_MS)
  }
}

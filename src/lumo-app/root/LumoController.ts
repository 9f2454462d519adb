import { registry } from '@/platform/registry'
import { navigator } from '@/platform/navigator'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { BluetoothPromptManager } from '@/app-core/bluetooth/BluetoothPromptManager'
import { syncUserDetails } from '@/app-core/common/loadUserDetails'
import type { CardRoute } from '@/app-core/common/routes/RouteArgMap'
import { nav } from '@/app-core/common/routes/nav'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import type { ListCard } from '@/app-core/kit/listCard'

const loadDeviceDialog = () => import('@/app-core/bluetooth/DeviceDialog.vue')

/** The treatment home: the two modes, opened only while a device is connected, and the device dialog. */
export class LumoController {
  /** The last detail sync failed: it is tried again when the home is shown again. */
  private syncFailed = false
  private syncing = false
  readonly modes: readonly ListCard[] = [
    { title: '模式一', subTitle: 'Mode one', image: 'assets/images/pdg/treatment_custom.png', path: '/customizeLevel' },
    { title: '模式二', subTitle: 'Mode two', image: 'assets/images/pdg/treatment_free.png', path: '/freeMode' },
  ]

  constructor(
    private readonly device: GlobalDevice = GlobalDevice.instance,
    /** True once the detail record was taken. */
    private readonly refreshUser: () => Promise<boolean> = syncUserDetails,
    private readonly signedIn: () => boolean = () => registry.find(BaseGlobalUser).token !== '',
  ) {}

  onInit(): void {
    void registry.find(SystemFacilities).setOrientation('portrait')
  }

  /**
   * The user's counters are refreshed once the home is on screen (a backend refusal is shown by the
   * refresh itself). Without a signed-in user there is nothing to refresh.
   */
  onReady(): void {
    void this.syncUser()
  }

  /** The home is on screen again (a page over it closed, or its tab was chosen): a failed sync is tried again. */
  onShownAgain(): void {
    if (this.syncFailed) void this.syncUser()
  }

  private async syncUser(): Promise<void> {
    if (!this.signedIn() || this.syncing) return
    this.syncing = true
    try {
      this.syncFailed = !(await this.refreshUser())
    } catch (error) {
      this.syncFailed = true
      ErrorHandler.handle(error)
    } finally {
      this.syncing = false
    }
  }

  /** Opens a mode's route, or leads to the scan page while no device is connected. */
  toNav(path: CardRoute): void {
    if (this.device.isConnected.value) void nav.to(path)
    else BluetoothPromptManager.instance.checkAndNavigateIfDisconnected()
  }

  /** Asks the device for its information, then shows it; a tap outside or "确认" closes the dialog. */
  async showDeviceDialog(): Promise<void> {
    await this.device.write('deviceInfo')
    let id: string | undefined
    await navigator.showDialog(
      { load: loadDeviceDialog, props: { onConfirm: () => id && navigator.close(id) } },
      { dismissible: true, name: 'deviceDialog', onOpen: (entryId) => (id = entryId) },
    )
  }
}

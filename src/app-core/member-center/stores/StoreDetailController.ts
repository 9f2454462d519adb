import { shallowRef } from 'vue'
import { registry } from '@/platform/registry'
import { debugLog } from '@/platform/log'
import { UrlLauncher } from '@/platform/launcher/UrlLauncher'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import { showToast } from '@/orb-common/ui/toast'
import type { StoreDetail } from './LocationModel'
import { mapLinks } from './mapLinks'

/** One store's page: its name and address, the map launch and the phone action. */
export class StoreDetailController {
  readonly store = shallowRef<StoreDetail>({ storeName: '...', address: '...' })

  constructor(
    private readonly launcher: UrlLauncher = registry.find(UrlLauncher),
    private readonly appName: () => Promise<string> = async () =>
      (await registry.find(SystemFacilities).packageInfo()).appName,
  ) {}

  updateStoreDetail(store: StoreDetail): void {
    this.store.value = { storeName: store.storeName, address: store.address }
  }

  /** Tries each map link in turn; the first one that can be opened and is opened wins. */
  async launchMap(): Promise<boolean> {
    for (const link of mapLinks(this.store.value.address, await this.appName())) {
      if (await this.tryOpen(link)) return true
    }
    showToast('请检查设备上是否安装了对应的地图应用')
    return false
  }

  /** The store data carries no phone number. */
  makePhoneCall(): void {
    showToast('暂无电话')
  }

  private async tryOpen(link: string): Promise<boolean> {
    try {
      return (await this.launcher.canOpen(link)) && (await this.launcher.open(link))
    } catch (error) {
      debugLog(`打开链接失败: ${link} ${String(error)}`)
      return false
    }
  }
}

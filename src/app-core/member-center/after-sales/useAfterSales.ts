import { registry } from '@/platform/registry'
import { UrlLauncher } from '@/platform/launcher/UrlLauncher'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { VersionUtils } from '@/app-core/user-center/VersionUtils'
import { useSharedController } from '@/app-core/common/useSharedController'
import { AfterSalesController } from './AfterSalesController'

/** The after-sales controller the tab (or the "/afterSales" page) registered; the report page takes the same. */
export function useAfterSales(): AfterSalesController {
  return useSharedController(
    AfterSalesController,
    () =>
      new AfterSalesController(registry.find(BaseGlobalUser), () => registry.find(UrlLauncher), VersionUtils.appName),
  )
}

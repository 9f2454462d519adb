import { registry } from '@/platform/registry'
import { useController } from '@/platform/controller'
import { UrlLauncher } from '@/platform/launcher/UrlLauncher'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { VersionUtils } from '@/app-core/user-center/VersionUtils'
import type { RouteName } from '@/app-core/common/routes/RouteArgMap'
import { AfterSalesController } from './AfterSalesController'

/** The after-sales controller the tab (or the "/afterSales" page) registered; the report page takes the same. */
export function useAfterSales(): AfterSalesController {
  return useController(
    AfterSalesController,
    () =>
      new AfterSalesController(registry.find(BaseGlobalUser), () => registry.find(UrlLauncher), VersionUtils.appName),
    { shared: true, allowedWith: ['/toolbar', '/afterSales'] satisfies RouteName[] },
  )
}

import { Api } from '@/orb-net/Api'
import { VersionUtils } from '@/app-core/user-center/VersionUtils'
import { Get } from '@/platform/registry'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import { AppInitializer } from './di/AppInitializer'
import { setupPlatform } from './di/setupPlatform'
import { setupLumoInjection } from './di/setupLumoInjection'
import { installDevHooks } from './di/devHooks'
import { LumoRouters } from './root/LumoRouters'
import { startRootApp } from './root/startRootApp'
import { TreatmentOutbox } from './treatment/common/TreatmentOutbox'

/** Start-up, each step finished before the next; an error ends it before the first screen. */
export async function main(): Promise<void> {
  await setupPlatform()
  await AppInitializer.setAppConfigurations()
  VersionUtils.initVersionInfo(await Get.find(SystemFacilities).packageInfo())
  await setupLumoInjection()
  Api.initialize()
  TreatmentOutbox.instance.start()
  startRootApp({ title: 'VEXA光疗仪', locale: 'zh-CN', initialRoute: '/', pages: LumoRouters.pages })
  if (import.meta.env.MODE !== 'production') installDevHooks()
}

main().catch((error: unknown) => {
  console.error('start-up failed', error)
})

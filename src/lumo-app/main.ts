import { Api } from '@/orb-net/Api'
import { VersionUtils } from '@/app-core/user-center/VersionUtils'
import { registry } from '@/platform/registry'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import { AppInitializer } from './di/AppInitializer'
import { setupPlatform } from './di/setupPlatform'
import { setupLumoInjection } from './di/setupLumoInjection'
import { setupBleCentral } from './di/setupBleCentral'
import { installDevHooks } from './di/devHooks'
import { LumoRouters } from './root/LumoRouters'
import { startRootApp } from './root/startRootApp'
import { TreatmentOutbox } from './treatment/common/TreatmentOutbox'
import { ReminderService } from '@/app-core/reminders/ReminderService'

/**
 * Start-up, each step finished before the next; an error ends it before the first screen. The
 * radio's code loads alongside (the first screen uses no Bluetooth), so the first screen does not
 * wait for its chunk; start-up ends once it is registered.
 */
export async function main(): Promise<void> {
  setupPlatform()
  const radio = setupBleCentral()
  await AppInitializer.setAppConfigurations()
  VersionUtils.initVersionInfo(await registry.find(SystemFacilities).packageInfo())
  await setupLumoInjection()
  Api.initialize()
  TreatmentOutbox.instance.start()
  ReminderService.instance.start()
  startRootApp({ title: 'VEXA光疗仪', locale: 'zh-CN', initialRoute: '/', pages: LumoRouters.pages })
  await radio
  if (import.meta.env.MODE !== 'production') installDevHooks()
}

main().catch((error: unknown) => {
  console.error('start-up failed', error)
})

import { Api } from '@/orb-net/Api'
import { VersionUtils } from '@/app-core/user-center/VersionUtils'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import { AppInitializer } from './di/AppInitializer'
import { setupPlatform } from './di/setupPlatform'
import { setupLumoInjection } from './di/setupLumoInjection'
import { waitForLaterStage } from './di/stagedRoutes'
import { LumoRouters } from './root/LumoRouters'
import { prefetchNextScreens } from './root/prefetchNextScreens'
import { startRootApp } from './root/startRootApp'

/** Resolves once the first screen's code has loaded and a frame has been drawn with it (or soon, in a hidden page that draws none). */
async function firstScreenDrawn(): Promise<void> {
  await navigator.stack.value[0]?.view.load?.()
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 200)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}

/**
 * Start-up in two stages. The first, each step finished before the next, brings up the splash with
 * only the shell, the store and the user (an error ends it before the first screen). Once that
 * screen is drawn the later stage loads (the radio, the Bluetooth stack, the records, the member
 * centre and the rest); every route beyond the first screens waits for it. Meanwhile the screens
 * the splash leads to are fetched.
 */
export async function main(): Promise<void> {
  setupPlatform()
  await AppInitializer.setAppConfigurations()
  VersionUtils.initVersionInfo(await registry.find(SystemFacilities).packageInfo())
  await setupLumoInjection()
  Api.initialize()
  let firstScreenUp!: () => void
  const later = new Promise<void>((resolve) => (firstScreenUp = resolve))
    .then(() => import('./di/laterStage'))
    .then(({ startLaterStage }) => startLaterStage())
  startRootApp({
    title: 'VEXA光疗仪',
    locale: 'zh-CN',
    initialRoute: '/',
    pages: waitForLaterStage(LumoRouters.pages, later),
  })
  await firstScreenDrawn()
  firstScreenUp()
  prefetchNextScreens(LumoRouters.pages)
  await later
  if (import.meta.env.MODE !== 'production') (await import('./di/devHooks')).installDevHooks()
}

main().catch((error: unknown) => {
  console.error('start-up failed', error)
})

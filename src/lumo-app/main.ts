import { Api } from '@/orb-net/Api'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { VersionUtils } from '@/app-core/user-center/VersionUtils'
import type { RouteDef } from '@/platform/navigator'
import { preloadView } from '@/platform/viewComponents'
import { registry } from '@/platform/registry'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import { AppInitializer } from './di/AppInitializer'
import { setupPlatform } from './di/setupPlatform'
import { setupLumoInjection } from './di/setupLumoInjection'
import { waitForLaterStage } from './di/stagedRoutes'
import { firstContentfulPaint } from './di/firstPaint'
import { nextScreenShown } from './di/nextScreenShown'
import { LumoRouters } from './root/LumoRouters'
import { nextScreenCode } from '@/app-core/root/nextScreens'
import { prefetchNextScreens } from './root/prefetchNextScreens'
import { startRootApp } from './root/startRootApp'

/**
 * Resolves once the code of the first screen (the one the navigator host opens) has loaded, held
 * as its component, so the screen is drawn in the frame the app mounts in.
 */
async function firstScreenCode(pages: readonly RouteDef[], initialRoute: string): Promise<void> {
  const view = pages.find((page) => page.name === initialRoute)?.view({})
  if (view) await preloadView(view)
}

/**
 * Start-up in two stages. The first, each step finished before the next, mounts the splash over the
 * one index.html has drawn, with only the shell and the user's types (an error ends it before the
 * app's first screen). Once the splash is drawn, the store opens and the code of the screen it
 * leads to is fetched. Once the splash has opened the guide or the login page and it is drawn (or
 * once the main tabs' code is there), the later stage loads (the radio, the Bluetooth stack, the
 * records, the member centre and the rest) beside the other next screens; every route beyond the
 * first screens waits for it.
 */
export async function main(): Promise<void> {
  // the test hooks of development builds, there as soon as the first screen is (tests drive it at once)
  const devHooks = import.meta.env.MODE !== 'production' ? import('./di/devHooks') : null
  setupPlatform()
  await AppInitializer.setAppConfigurations()
  VersionUtils.initVersionInfo(await registry.find(SystemFacilities).packageInfo())
  await setupLumoInjection()
  Api.initialize()
  const pages = LumoRouters.pages
  // The next screen's code is asked for once the splash's first frame is drawn: fetched while
  // that frame is laid out, its files keep the browser busy just when the first text asks it for
  // the system fonts, and the frame waits. A tap on "跳过" loads what it opens itself. The later
  // stage and the other screens' code follow the next screen (on a slow network they would share
  // its bandwidth, and their running would hold up its first frame).
  const splashCode = firstScreenCode(pages, '/')
  const drawn = splashCode.then(firstContentfulPaint, () => undefined)
  // the store, opened once the splash is drawn, tells which screen comes next
  const screens = drawn
    .then(() => OrbCache.instance.initialize())
    .then(() => prefetchNextScreens(pages, nextScreenShown))
  const nextScreen = screens
    .then(({ next }) => next)
    .catch((error: unknown) => console.warn('fetching the next screen failed', error))
  const later = screens
    .then(
      ({ rest }) => rest,
      () => undefined,
    )
    .then(() => import('./di/laterStage'))
    .then(({ startLaterStage }) => startLaterStage())
  nextScreenCode.set(nextScreen)
  // index.html has drawn the splash's first frame; the app replaces it once the splash's code is
  // there, so no frame shows an empty page between the two
  await splashCode
  startRootApp({ title: 'VEXA光疗仪', locale: 'zh-CN', initialRoute: '/', pages: waitForLaterStage(pages, later) })
  if (devHooks) (await devHooks).installDevHooks()
  await later
}

main().catch((error: unknown) => {
  console.error('start-up failed', error)
})

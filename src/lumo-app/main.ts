import { Api } from '@/orb-net/Api'
import { VersionUtils } from '@/app-core/user-center/VersionUtils'
import type { RouteDef } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import { AppInitializer } from './di/AppInitializer'
import { setupPlatform } from './di/setupPlatform'
import { setupLumoInjection } from './di/setupLumoInjection'
import { waitForLaterStage } from './di/stagedRoutes'
import { LumoRouters } from './root/LumoRouters'
import { nextScreenCode } from '@/app-core/root/nextScreens'
import { prefetchNextScreens } from './root/prefetchNextScreens'
import { startRootApp } from './root/startRootApp'

type PostTask = (task: () => void, options: { priority: 'background' }) => Promise<void>

/** Resolves once the code of the first screen (the one the navigator host opens) has loaded. */
async function firstScreenCode(pages: readonly RouteDef[], initialRoute: string): Promise<void> {
  await pages
    .find((page) => page.name === initialRoute)
    ?.view({})
    .load?.()
}

/**
 * Resolves once a background task has run (after the frame being prepared): the browser draws
 * first. (Not a timer or a frame callback: those stand still under a test's paused clock and in a
 * hidden page.)
 */
function afterFirstFrame(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler
  return new Promise<void>((resolve) => {
    if (scheduler?.postTask) return void scheduler.postTask(resolve, { priority: 'background' })
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })
}

/**
 * Start-up in two stages. The first, each step finished before the next, brings up the splash with
 * only the shell, the store and the user (an error ends it before the first screen). Once that
 * screen's code is there, the code of the screen it leads to is fetched; once it is drawn, the
 * later stage loads (the radio, the Bluetooth stack, the records, the member centre and the rest)
 * beside the other next screens; every route beyond the first screens waits for it.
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
  // The next screen's code is asked for as soon as the splash's has loaded, so it is on its way
  // while the splash is drawn (a tap on "跳过" need not wait for a round trip); the later stage
  // follows it, after the first frame, beside the other screens' code: on a slow network they
  // would share its bandwidth.
  const splashCode = firstScreenCode(pages, '/')
  const nextScreen = splashCode
    .then(() => prefetchNextScreens(pages))
    .catch((error: unknown) => console.warn('fetching the next screen failed', error))
  const drawn = splashCode.then(afterFirstFrame, () => undefined)
  const later = Promise.all([nextScreen, drawn])
    .then(() => import('./di/laterStage'))
    .then(({ startLaterStage }) => startLaterStage())
  nextScreenCode.set(nextScreen)
  startRootApp({ title: 'VEXA光疗仪', locale: 'zh-CN', initialRoute: '/', pages: waitForLaterStage(pages, later) })
  if (devHooks) (await devHooks).installDevHooks()
  await later
}

main().catch((error: unknown) => {
  console.error('start-up failed', error)
})

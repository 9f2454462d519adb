import { watch } from 'vue'
import { navigator, type NavEntry } from '@/platform/navigator'
import { preloadView } from '@/platform/viewComponents'
import type { RouteName } from '@/app-core/common/routes/RouteArgMap'
import { nextTask } from '@/platform/delay'
import { FIRST_SCREEN_ROUTES } from './stagedRoutes'

const top = () => navigator.stack.value.at(-1)
const onSplash = (entry: NavEntry | undefined) => !entry || entry.name === '/'

/** Resolves once `entry`, a screen of the first stage, has its code and has been drawn; at once for any other. */
async function drawn(entry: NavEntry): Promise<void> {
  if (!FIRST_SCREEN_ROUTES.has(entry.name as RouteName)) return
  await preloadView(entry.view)
  await nextTask()
}

/**
 * Resolves once the splash has been left and, when the screen it opened is one of the first
 * stage's, that screen's code has loaded and it has been drawn; at once for any other screen,
 * which waits for the later stage itself.
 */
export function nextScreenShown(): Promise<void> {
  const now = top()
  if (!onSplash(now)) return drawn(now!)
  return new Promise<void>((resolve) => {
    const stop = watch(top, (entry) => {
      if (onSplash(entry)) return
      stop()
      void drawn(entry!).then(resolve)
    })
  })
}

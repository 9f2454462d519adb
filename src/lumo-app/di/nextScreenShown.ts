import { watch } from 'vue'
import { navigator } from '@/platform/navigator'
import { preloadView } from '@/platform/viewComponents'
import type { RouteName } from '@/app-core/common/routes/RouteArgMap'
import { backgroundTask } from './firstPaint'
import { FIRST_SCREEN_ROUTES } from './stagedRoutes'

/**
 * Resolves once the splash has been left and, when the screen it opened is one of the first
 * stage's, that screen's code has loaded and it has been drawn; at once for any other screen,
 * which waits for the later stage itself.
 */
export function nextScreenShown(): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = watch(
      () => navigator.stack.value.at(-1),
      (top) => {
        if (!top || top.name === '/') return
        stop()
        if (!FIRST_SCREEN_ROUTES.has(top.name as RouteName)) return resolve()
        void preloadView(top.view).then(backgroundTask).then(resolve)
      },
      { immediate: true },
    )
  })
}

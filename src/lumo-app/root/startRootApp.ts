import { createApp } from 'vue'
import { navigator, type RouteDef } from '@/platform/navigator'
import { closeNotice, currentNotice } from '@/platform/notice'
import { runBackGuard } from '@/platform/backGuard'
import { registry } from '@/platform/registry'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import type { RouteName } from '@/app-core/common/routes/RouteArgMap'
import { nav } from '@/app-core/common/routes/nav'
import RootApp from './RootApp.vue'
import './theme.css'
// Vant's base styles come with the first screen, after the theme as every screen has had them (their
// body font is the one the screens are laid out for): arriving later with a screen's code, fetched
// during the splash, they would change its font while it counts down.
import 'vant/es/style/base.css'
import './classes.css'

export interface RootAppOptions {
  title: string
  locale: string
  initialRoute: RouteName
  pages: readonly RouteDef[]
}

/** Mounts the screen tree on the route list and opens the initial route. */
export function startRootApp(options: RootAppOptions): void {
  document.title = options.title
  document.documentElement.lang = options.locale
  navigator.setRoutes(options.pages)
  navigator.setNoticeCloser(closeNotice)
  const system = registry.find(SystemFacilities)
  // Back on the last screen, with no notice to close, leaves the app; a screen may take it first.
  system.onBack(() => {
    if (!currentNotice.value && runBackGuard()) return
    if (navigator.stack.value.length > 1 || currentNotice.value) navigator.back()
    else void system.closeApp()
  })
  nav.offAll(options.initialRoute)
  createApp(RootApp).mount('#app')
}

import { navigator, type RouteArgs } from '@/platform/navigator'
import { Get } from '@/platform/registry'
import { registeredTypes } from './setupLumoInjection'

declare global {
  interface Window {
    __lumoNav?: {
      open(routeName: string, args?: RouteArgs): void
      current(): string
      stack(): string[]
      /** Names of the registered start-up types that can be found. */
      registered(): string[]
    }
  }
}

/** Test set-up hooks of development builds (never in a release build). */
export function installDevHooks(): void {
  window.__lumoNav = {
    open: (routeName, args) => void navigator.toNamed(routeName, args),
    current: () => navigator.currentRoute,
    stack: () => navigator.stack.value.map((e) => e.name),
    registered: () => registeredTypes.filter((t) => Get.isRegistered(t)).map((t) => t.name),
  }
}

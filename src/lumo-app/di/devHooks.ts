import { OrbCache } from '@/orb-common/store/OrbCache'
import { navigator, type RouteArgs } from '@/platform/navigator'
import { eventBus } from '@/platform/eventBus'
import { registry } from '@/platform/registry'
import { showToast } from '@/orb-common/ui/toast'
import { CustomDialog } from '@/orb-common/ui/CustomDialog'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { readResponseModel } from '@/orb-userinfo/ResponseModel'
import { loadUserDetails } from '@/app-core/common/loadUserDetails'
import { registeredTypes } from './laterRegistrations'

declare global {
  interface Window {
    __lumoNav?: {
      open(routeName: string, args?: RouteArgs): void
      current(): string
      stack(): string[]
      /** Names of the registered start-up types that can be found. */
      registered(): string[]
    }
    /** Signs in with a login reply the test fetched itself, and syncs the user's details as the home screen does. */
    __lumoUser?: { signIn(reply: unknown): Promise<void> }
    /** Handlers on the event bus now (whether a closed screen left one behind). */
    __lumoBus?: { handlerCount(): number }
    /** Raises the UI kit's notices from a test, so their behaviour can be checked on screen. */
    __lumoKit?: {
      toast(message: string): void
      dialog(title: string, content: string, labels: string[]): Promise<boolean>
    }
  }
}

/** Test set-up hooks of development builds (never in a release build). */
export function installDevHooks(): void {
  window.__lumoNav = {
    open: (routeName, args) => void navigator.toNamed(routeName, args),
    current: () => navigator.currentRoute,
    stack: () => navigator.stack.value.map((e) => e.name),
    registered: () => registeredTypes.filter((t) => registry.isRegistered(t)).map((t) => t.name),
  }
  window.__lumoUser = {
    async signIn(reply) {
      // tests sign in as soon as the splash is up, maybe before start-up has opened the store
      await OrbCache.instance.initialize()
      await registry.find(BaseGlobalUser).saveUser(readResponseModel(reply))
      await loadUserDetails()
    },
  }
  window.__lumoBus = { handlerCount: () => eventBus.handlerCount() }
  window.__lumoKit = {
    toast: showToast,
    dialog(title, content, labels) {
      const builder = CustomDialog.builder().setTitle(title).setContent(content)
      builder.buttons = labels.map((text, i) => ({
        text,
        image:
          i === 0 ? 'assets/images/btn/btn_not_clickable_short.webp' : 'assets/images/btn/btn_clickable_short.webp',
        onTap: () => dialog.close(i !== 0),
      }))
      const dialog = builder.build()
      return dialog.show()
    },
  }
}

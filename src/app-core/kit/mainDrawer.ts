/** The main page hands its drawer opener to the tab pages below it (their avatar opens the drawer). */
import { inject, provide, type InjectionKey } from 'vue'

const OPEN_DRAWER_KEY: InjectionKey<() => void> = Symbol('openDrawer')

export function provideDrawerOpener(open: () => void): void {
  provide(OPEN_DRAWER_KEY, open)
}

/** The opener of the surrounding main page; nothing happens outside one (a tab page opened alone). */
export function useDrawerOpener(): () => void {
  return inject(OPEN_DRAWER_KEY, () => {})
}

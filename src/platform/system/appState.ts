/**
 * Whether the app is in front of the user. A phone that sends an app to the background throttles
 * its timers at once and, on Android 14 and later, freezes a cached process about ten seconds
 * later: nothing the app runs then (a treatment's watch over the device included) can be relied on.
 * Whatever must not go on unwatched stops when `visible` turns false.
 */
import { readonly, ref, type Ref } from 'vue'

export class AppState {
  private readonly shown = ref(true)
  readonly visible: Readonly<Ref<boolean>> = readonly(this.shown)

  /** Reported by the implementation (and by tests standing in for the phone). */
  setVisible(visible: boolean): void {
    this.shown.value = visible
  }
}

/** A browser page: hidden with its tab or window (`visibilitychange`), and when it is being left (`pagehide`). */
export class BrowserAppState extends AppState {
  constructor() {
    super()
    if (typeof document === 'undefined') return
    const sync = () => this.setVisible(document.visibilityState !== 'hidden')
    document.addEventListener('visibilitychange', sync)
    addEventListener('pagehide', () => this.setVisible(false))
    addEventListener('pageshow', sync)
    sync()
  }
}

import { SystemFacilities, type Orientation, type PackageInfo } from './SystemFacilities'

/**
 * Browser stand-ins: a landscape lock becomes a CSS rotation hook on the root element,
 * the browser's back gesture maps to the app's back step.
 */
export class BrowserSystem extends SystemFacilities {
  private wakeLock: { release(): Promise<void> } | null = null

  constructor(private readonly info: PackageInfo) {
    super()
  }

  async setOrientation(orientation: Orientation): Promise<void> {
    document.documentElement.dataset.orientation = orientation
  }

  async setStatusBarTransparent(): Promise<void> {}

  /** A browser tab has no system bars of its own to hide. */
  async setImmersive(): Promise<void> {}

  async packageInfo(): Promise<PackageInfo> {
    return this.info
  }

  async keepAwake(on: boolean): Promise<void> {
    try {
      if (on && !this.wakeLock && 'wakeLock' in globalThis.navigator) {
        this.wakeLock = await (
          globalThis.navigator as Navigator & {
            wakeLock: { request(type: 'screen'): Promise<{ release(): Promise<void> }> }
          }
        ).wakeLock.request('screen')
      } else if (!on && this.wakeLock) {
        await this.wakeLock.release()
        this.wakeLock = null
      }
    } catch {
      // Not granted (hidden page, no user gesture): the screen may dim, nothing else changes.
    }
  }

  onBack(handler: () => void): () => void {
    // Keep one history entry in hand so the browser's back comes to us instead of leaving the app.
    history.pushState({ lumo: true }, '')
    const listener = () => {
      history.pushState({ lumo: true }, '')
      handler()
    }
    addEventListener('popstate', listener)
    return () => removeEventListener('popstate', listener)
  }

  async closeApp(): Promise<void> {
    window.close()
  }
}

import { SystemBars, SystemBarsStyle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SystemFacilities, type Orientation, type PackageInfo } from './SystemFacilities'

/**
 * The app draws edge to edge on every Android version (as Android 15 and later insist on); the
 * SystemBars plugin keeps the page clear of the bars (capacitor.config.ts: `insetsHandling`).
 */
export class CapacitorSystem extends SystemFacilities {
  async setOrientation(orientation: Orientation): Promise<void> {
    if (orientation === 'any') await ScreenOrientation.unlock()
    else await ScreenOrientation.lock({ orientation })
    // The run screens' landscape canvas keys on this (landscape.css), on a phone as in a browser.
    document.documentElement.dataset.orientation = orientation
  }

  /** The bars are transparent already; their icons turn dark, for the light pages beneath. */
  async setStatusBarTransparent(): Promise<void> {
    await SystemBars.setStyle({ style: SystemBarsStyle.Light })
  }

  /** Both bars: the status bar and the navigation (or gesture) bar. */
  async setImmersive(on: boolean): Promise<void> {
    if (on) await SystemBars.hide()
    else await SystemBars.show()
  }

  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo()
    return { appName: info.name, version: info.version, buildNumber: info.build }
  }

  async keepAwake(on: boolean): Promise<void> {
    if (on) await KeepAwake.keepAwake()
    else await KeepAwake.allowSleep()
  }

  onBack(handler: () => void): () => void {
    const listener = App.addListener('backButton', handler)
    return () => void listener.then((l) => l.remove())
  }

  async closeApp(): Promise<void> {
    await App.exitApp()
  }
}

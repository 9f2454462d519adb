import { App } from '@capacitor/app'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SystemFacilities, type Orientation, type PackageInfo } from './SystemFacilities'

export class CapacitorSystem extends SystemFacilities {
  async setOrientation(orientation: Orientation): Promise<void> {
    if (orientation === 'any') await ScreenOrientation.unlock()
    else await ScreenOrientation.lock({ orientation })
  }

  async setStatusBarTransparent(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setStyle({ style: Style.Light })
  }

  async setImmersive(on: boolean): Promise<void> {
    if (on) await StatusBar.hide()
    else await StatusBar.show()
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

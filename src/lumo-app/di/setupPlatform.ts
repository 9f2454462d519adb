import { Capacitor } from '@capacitor/core'
import { registry } from '@/platform/registry'
import { PreferenceStore } from '@/platform/prefs/PreferenceStore'
import { LocalStoragePreferences } from '@/platform/prefs/LocalStoragePreferences'
import { CapacitorPreferences } from '@/platform/prefs/CapacitorPreferences'
import { LocalStorageSecretStore, SecretStore } from '@/platform/secure/SecretStore'
import { CapacitorSecretStore } from '@/platform/secure/CapacitorSecretStore'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import { BrowserSystem } from '@/platform/system/BrowserSystem'
import { CapacitorSystem } from '@/platform/system/CapacitorSystem'
import { AppState, BrowserAppState } from '@/platform/system/appState'
import { CapacitorAppState } from '@/platform/system/CapacitorAppState'
import { FileExport } from '@/platform/files/FileExport'
import { BrowserFileExport } from '@/platform/files/BrowserFileExport'
import { CapacitorFileExport } from '@/platform/files/CapacitorFileExport'
import { ImagePicker } from '@/platform/media/ImagePicker'
import { BrowserImagePicker } from '@/platform/media/BrowserImagePicker'
import { CapacitorImagePicker } from '@/platform/media/CapacitorImagePicker'
import { UrlLauncher } from '@/platform/launcher/UrlLauncher'
import { BrowserUrlLauncher } from '@/platform/launcher/BrowserUrlLauncher'
import { CapacitorUrlLauncher } from '@/platform/launcher/CapacitorUrlLauncher'
import { LocalNotifications } from '@/platform/notifications/LocalNotifications'
import { BrowserLocalNotifications } from '@/platform/notifications/BrowserLocalNotifications'
import { CapacitorLocalNotifications } from '@/platform/notifications/CapacitorLocalNotifications'

declare const __APP_VERSION__: string

/**
 * The one place that chooses between the phone's facilities and the browser's. The radio is
 * set up apart (setupBleCentral), alongside the first screen, which uses no Bluetooth.
 */
export function setupPlatform(): void {
  const native = Capacitor.isNativePlatform()
  registry.put(PreferenceStore, native ? new CapacitorPreferences() : new LocalStoragePreferences())
  registry.put(SecretStore, native ? new CapacitorSecretStore() : new LocalStorageSecretStore())
  registry.put(
    SystemFacilities,
    native
      ? new CapacitorSystem()
      : new BrowserSystem({ appName: 'VEXA光疗仪', version: __APP_VERSION__, buildNumber: '1' }),
  )
  registry.put(AppState, native ? new CapacitorAppState() : new BrowserAppState())
  registry.put(FileExport, native ? new CapacitorFileExport() : new BrowserFileExport())
  registry.put(ImagePicker, native ? new CapacitorImagePicker() : new BrowserImagePicker())
  registry.put(UrlLauncher, native ? new CapacitorUrlLauncher() : new BrowserUrlLauncher())
  registry.put(LocalNotifications, native ? new CapacitorLocalNotifications() : new BrowserLocalNotifications())
}

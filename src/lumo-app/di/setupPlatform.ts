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

declare const __APP_VERSION__: string

/**
 * The one place that chooses between the phone's facilities and the browser's: here those the
 * first screen uses; files, pictures, links and notifications come with the later stage
 * (setupLaterPlatform), the radio with it too (setupBleCentral).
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
}

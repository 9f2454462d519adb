/**
 * A whole app for feature tests: the real registrations with memory preferences and secrets, the
 * device simulator as the central, and the real reference backend (one per test run, started by
 * backendGlobalSetup.ts, in development mode with the seeded demo account). Tests that change an
 * account use `registerUser()` rather than the shared demo account.
 *
 *   const app = await setupAppForTest()
 *   ... mount a screen, or call controllers ...
 *   await app.teardown()
 */
import { inject, vi } from 'vitest'
import { registry } from '@/platform/registry'
import { navigator } from '@/platform/navigator'
import { closeNotice, currentLoading, currentNotice } from '@/platform/notice'
import { captureLog, setConsoleLogging } from '@/platform/log'
import { BleCentral } from '@/platform/ble/BleCentral'
import { MemoryPreferences, PreferenceStore } from '@/platform/prefs/PreferenceStore'
import { MemorySecretStore, SecretStore } from '@/platform/secure/SecretStore'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import { BrowserSystem } from '@/platform/system/BrowserSystem'
import { Api } from '@/orb-net/Api'
import { NetworkConfig } from '@/orb-net/NetworkConfig'
import { NetworkConfigService } from '@/orb-net/NetworkConfigService'
import { BluetoothUi } from '@/orb-bluetooth/BluetoothUi'
import { AppBluetoothUi } from '@/app-core/bluetooth/AppBluetoothUi'
import { registerAll } from '@/lumo-app/di/laterRegistrations'
import { LumoRouters } from '@/lumo-app/root/LumoRouters'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { createDefaultCentral } from '@sim/startSimulator'
import { LUMO_COMMANDS } from '@/lumo-app/service/bluetooth/LumoCommand'
import type { SimulatedCentral } from '@sim/SimulatedCentral'
import type { VirtualDevice } from '@sim/VirtualDevice'
import { DEFAULT_DEMO_ACCOUNT } from '../../server/src/AppOptions'
import { resetAppForTests } from './resetApp'

export interface AppForTestOptions {
  /** Point the app at the test run's reference backend (default true); false points it at a closed port. */
  backend?: boolean
  /** Vitest fake timers from the start (default false; HTTP to a real backend needs real timers while it waits). */
  fakeTimers?: boolean
  /** Preferences to start with, e.g. the stored state of an earlier launch. */
  preferences?: MemoryPreferences
  /** The protected storage of an earlier launch (its store key), to read back what that launch stored. */
  secrets?: MemorySecretStore
}

interface TestBackendServer {
  /** "127.0.0.1:port" */
  host: string
  url: string
}

export interface AppForTest {
  central: SimulatedCentral
  /** The default device "RF-0001". */
  device: VirtualDevice
  backend: TestBackendServer | null
  preferences: MemoryPreferences
  secrets: MemorySecretStore
  /** The demo account of the backend. */
  demo: { phone: string; password: string }
  log: string[]
  /** Names of the navigator's entries, bottom first. */
  stack(): string[]
  toastText(): string | null
  loadingText(): string | null
  teardown(): Promise<void>
}

function testRunBackend(): TestBackendServer {
  const url = inject('lumoBackendUrl')
  return { url, host: url.replace(/^http:\/\//, '') }
}

export async function setupAppForTest(options: AppForTestOptions = {}): Promise<AppForTest> {
  setConsoleLogging(false)
  const capture = captureLog()
  const backend = options.backend === false ? null : testRunBackend()
  if (options.fakeTimers) vi.useFakeTimers()

  const preferences = options.preferences ?? new MemoryPreferences()
  const central = createDefaultCentral(LUMO_COMMANDS)
  registry.put(PreferenceStore, preferences)
  const secrets = options.secrets ?? new MemorySecretStore()
  registry.put(SecretStore, secrets)
  registry.put(SystemFacilities, new BrowserSystem({ appName: 'VEXA光疗仪', version: '1.0.0', buildNumber: '1' }))
  registry.put(BluetoothUi, new AppBluetoothUi())
  registry.put(BleCentral, central)
  const network = new NetworkConfigService()
  network.config = new NetworkConfig(backend?.host ?? '127.0.0.1:9', '', false)
  registry.put(NetworkConfigService, network)
  Api.initialize()
  await OrbCache.instance.initialize()
  registerAll()
  navigator.setRoutes(LumoRouters.pages)
  navigator.setNoticeCloser(closeNotice)

  return {
    central,
    device: central.list()[0],
    backend,
    preferences,
    secrets,
    demo: { ...DEFAULT_DEMO_ACCOUNT },
    log: capture.lines,
    stack: () => navigator.stack.value.map((e) => e.name),
    toastText: () => currentNotice.value?.message ?? null,
    loadingText: () => currentLoading.value?.text ?? null,
    async teardown() {
      capture.stop()
      resetAppForTests()
      vi.useRealTimers()
    },
  }
}

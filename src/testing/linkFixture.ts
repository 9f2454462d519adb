/** A device link on the simulator with fake timers: the set-up shared by the device-link tests. */
import { vi } from 'vitest'
import { defineComponent } from 'vue'
import { registry, type ServiceKey } from '@/platform/registry'
import { navigator } from '@/platform/navigator'
import { closeNotice, currentLoading, currentNotice, hideLoading } from '@/platform/notice'
import { captureLog, setConsoleLogging } from '@/platform/log'
import { BleCentral } from '@/platform/ble/BleCentral'
import { MemoryPreferences, PreferenceStore } from '@/platform/prefs/PreferenceStore'
import { SpUtil } from '@/orb-common/store/SpUtil'
import { BluetoothConfig } from '@/orb-bluetooth/BluetoothConfig'
import { BluetoothConnectionHandler } from '@/orb-bluetooth/BluetoothConnectionHandler'
import { BluetoothManager } from '@/orb-bluetooth/BluetoothManager'
import { BluetoothUi } from '@/orb-bluetooth/BluetoothUi'
import { Command } from '@/orb-bluetooth/Command'
import { DataHandler } from '@/orb-bluetooth/DataHandler'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { SelfCheckState } from '@/orb-bluetooth/SelfCheckState'
import { StandardBluetoothUUIDStrategy } from '@/orb-bluetooth/StandardBluetoothUUIDStrategy'
import { UUIDStrategy } from '@/orb-bluetooth/UUIDStrategy'
import { AppBluetoothUi } from '@/app-core/bluetooth/AppBluetoothUi'
import { BluetoothAnimation } from '@/app-core/bluetooth/BluetoothAnimation'
import { DeviceLinkService } from '@/app-core/bluetooth/DeviceLinkService'
import { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'
import { IAppStrConfig } from '@/app-core/common/config/IAppStrConfig'
import { LumoAppColorTheme } from '@/lumo-app/common/LumoAppColorTheme'
import { LumoStrConfig } from '@/lumo-app/common/LumoStrConfig'
import { createDefaultCentral } from '@sim/startSimulator'
import { LUMO_COMMANDS } from '@/lumo-app/service/bluetooth/LumoCommand'
import type { SimulatedCentral } from '@sim/SimulatedCentral'
import type { VirtualDevice } from '@sim/VirtualDevice'
import { LumoBluetoothAnimation } from '@/lumo-app/service/bluetooth/LumoBluetoothAnimation'
import { LumoCommand } from '@/lumo-app/service/bluetooth/LumoCommand'
import { LumoConnectionHandler } from '@/lumo-app/service/bluetooth/LumoConnectionHandler'
import { LumoDataHandler } from '@/lumo-app/service/bluetooth/LumoDataHandler'
import { LumoDevice } from '@/lumo-app/service/bluetooth/LumoDevice'
import { nav } from '@/app-core/common/routes/nav'

/**
 * Builds a device link out of the app's own Bluetooth services on a simulated central, and hands a
 * test small readers for what happened. `setupLink` fakes the clock first, then registers the
 * services, opens the preference store and sets the navigator on blank routes, so a connection
 * runs without real screens or real waiting. The registry, navigator, notices and several
 * singletons are global and shared between tests. Each set-up therefore needs its `teardown`,
 * which undoes the same steps from the screens down to the timers.
 */
const Blank = defineComponent({ render: () => null })
/**
 * Every route shows the same component that renders nothing, so navigation changes the stack and
 * no screen code runs. A test that visits a route outside this list has to call
 * `navigator.setRoutes` again with its own.
 */
const ROUTES = ['/', '/toolbar', '/freeMode', '/customizeMode', '/blueScanPage'].map((name) => ({
  name,
  view: () => ({ component: Blank }),
}))

export interface LinkFixture {
  central: SimulatedCentral
  /** The default device "RF-0001". */
  device: VirtualDevice
  log: string[]
  /** Names of the navigator's entries, bottom first. */
  stack(): string[]
  loadingText(): string | null
  toastText(): string | null
  /** The frames the device received, as hex. */
  frames(device?: VirtualDevice): string[]
  /**
   * Needed after each set-up, even when a test fails: the faked clock and the registrations are
   * global and would carry over into the next test.
   */
  teardown(): void
}

export interface LinkOptions {
  strConfig?: IAppStrConfig
}

export async function setupLink(options: LinkOptions = {}): Promise<LinkFixture> {
  // Comes before the central and the services are built, so timers they start are fake ones that
  // move only when the test advances them.
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
  setConsoleLogging(false)
  const capture = captureLog()
  const central = createDefaultCentral(LUMO_COMMANDS)
  // The pairs are typed `unknown`, so the compiler does not check that an instance fits its key.
  // The whole array is built before the loop below registers anything, so a constructor here
  // cannot count on finding another service of this table.
  const types: [ServiceKey<unknown>, unknown][] = [
    [PreferenceStore, new MemoryPreferences()],
    [BleCentral, central],
    [BluetoothUi, new AppBluetoothUi()],
    [IAppStrConfig, options.strConfig ?? new LumoStrConfig()],
    [IAppColorTheme, new LumoAppColorTheme()],
    [BluetoothConfig, new BluetoothConfig(true)],
    [UUIDStrategy, new StandardBluetoothUUIDStrategy()],
    [BluetoothAnimation, new LumoBluetoothAnimation()],
    [DataHandler, new LumoDataHandler()],
    [Command, new LumoCommand()],
    [BluetoothConnectionHandler, new LumoConnectionHandler()],
    [DeviceLinkService, new DeviceLinkService()],
  ]
  for (const [type, instance] of types) registry.put(type, instance)
  SpUtil.resetForTests()
  // Awaited before any screen opens, and after `PreferenceStore` is registered, so the store
  // starts on this set-up's empty memory preferences.
  await SpUtil.getInstance()
  navigator.setRoutes(ROUTES)
  navigator.setNoticeCloser(closeNotice)
  nav.offAll('/')
  return {
    central,
    device: central.list()[0],
    log: capture.lines,
    stack: () => navigator.stack.value.map((e) => e.name),
    loadingText: () => currentLoading.value?.text ?? null,
    toastText: () => currentNotice.value?.message ?? null,
    // The default device is looked up at each call, and the result is a copy, so a list taken
    // earlier does not grow as more frames arrive.
    frames: (device = central.list()[0]) => [...device.received],
    teardown() {
      // Stopped first, so what the closing screens and services log does not end up in the test's
      // lines.
      capture.stop()
      // screens first: their controllers still need the registry when they close
      nav.offAll('/')
      // Last registered leaves first: `DeviceLinkService` goes before the `PreferenceStore` at the
      // head of the table. The spread copies the array because `reverse` works in place.
      for (const [type] of [...types].reverse()) registry.delete(type)
      GlobalDevice.resetForTests()
      SelfCheckState.resetForTests()
      BluetoothManager.resetForTests()
      // This object lives on across tests, so its value is written back instead of the instance
      // being replaced.
      LumoDevice.instance.temperature.value = 0
      SpUtil.resetForTests()
      closeNotice()
      hideLoading()
      // Runs while the clock is still faked, because it drops only fake timers; pending ones must
      // not outlive the test.
      vi.clearAllTimers()
      vi.useRealTimers()
      setConsoleLogging(true)
    },
  }
}

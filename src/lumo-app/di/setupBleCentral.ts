import { Capacitor } from '@capacitor/core'
import { registry } from '@/platform/registry'
import { BleCentral } from '@/platform/ble/BleCentral'
import { BluetoothUi } from '@/orb-bluetooth/BluetoothUi'
import { AppBluetoothUi } from '@/app-core/bluetooth/AppBluetoothUi'

/**
 * The one place that picks the radio: the plugin on a phone and in release web builds,
 * the device simulator (with its test hooks and control panel) in development builds
 * and tests. Both are loaded on demand so neither weighs on the other's first screen.
 */
export async function setupBleCentral(): Promise<void> {
  registry.put(BluetoothUi, new AppBluetoothUi())
  if (Capacitor.isNativePlatform() || import.meta.env.MODE === 'production') {
    const { CapacitorBleCentral } = await import('@/platform/ble/CapacitorBleCentral')
    registry.put(BleCentral, new CapacitorBleCentral())
    return
  }
  const [{ startSimulator }, { LUMO_COMMANDS }] = await Promise.all([
    import('@sim/startSimulator'),
    import('../service/bluetooth/LumoCommand'),
  ])
  registry.put(BleCentral, startSimulator(LUMO_COMMANDS))
}

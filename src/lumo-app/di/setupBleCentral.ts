import { Capacitor } from '@capacitor/core'
import { Get } from '@/platform/registry'
import { BleCentral } from '@/platform/ble/BleCentral'
import { BluetoothUi } from '@/orb-bluetooth/BluetoothUi'
import { AppBluetoothUi } from '@/app-core/bluetooth/AppBluetoothUi'

/**
 * The one place that picks the radio: the plugin on a phone and in release web builds,
 * the device simulator (with its test hooks and control panel) in development builds
 * and tests. Both are loaded on demand so neither weighs on the other's first screen.
 */
export async function setupBleCentral(): Promise<void> {
  Get.put(BluetoothUi, new AppBluetoothUi())
  if (Capacitor.isNativePlatform() || import.meta.env.MODE === 'production') {
    const { CapacitorBleCentral } = await import('@/platform/ble/CapacitorBleCentral')
    Get.put(BleCentral, new CapacitorBleCentral())
    return
  }
  const [{ startSimulator }, { LUMO_COMMANDS }] = await Promise.all([
    import('@sim/startSimulator'),
    import('../service/bluetooth/LumoCommand'),
  ])
  Get.put(BleCentral, startSimulator(LUMO_COMMANDS))
}

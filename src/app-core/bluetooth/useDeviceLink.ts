/**
 * Device state for screens, read-only. Screens read the link through this composable only, so a
 * screen can be mounted with a fake link (`provideDeviceLink` in a test) instead of a radio. A page
 * covered by another keeps what it last showed and catches up as it comes on screen.
 */
import { computed, inject, provide, type InjectionKey, type Ref } from 'vue'
import { usePageActive } from '@/platform/pageActivity'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'

export interface DeviceLink {
  /** True exactly while the device is connected. */
  readonly connected: Readonly<Ref<boolean>>
  /** Battery level in percent. */
  readonly battery: Readonly<Ref<number>>
  /** The connected (or last connected) device's advertised name, or "". */
  readonly deviceName: Readonly<Ref<string>>
}

const DEVICE_LINK_KEY: InjectionKey<DeviceLink> = Symbol('deviceLink')

/**
 * The value while the page is on screen, the one it last showed while another page covers it: the
 * link changes most while the scan page covers the home (connecting), and what nobody sees is
 * drawn once the page is shown again, not in the radio's short waits.
 */
function whileShown<T>(value: () => T, shown: Readonly<Ref<boolean>>): Readonly<Ref<T>> {
  let last = value()
  return computed(() => (shown.value ? (last = value()) : last))
}

function globalLink(): DeviceLink {
  const device = GlobalDevice.instance
  const shown = usePageActive()
  return {
    connected: whileShown(() => device.isConnected.value, shown),
    battery: whileShown(() => device.electricity.value, shown),
    deviceName: whileShown(() => device.platformName, shown),
  }
}

export function useDeviceLink(): DeviceLink {
  return inject(DEVICE_LINK_KEY, null) ?? globalLink()
}

/** Gives a subtree another link (a fake in component tests). */
export function provideDeviceLink(link: DeviceLink): void {
  provide(DEVICE_LINK_KEY, link)
}

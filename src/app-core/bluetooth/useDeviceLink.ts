/**
 * Device state for screens, read-only. Screens read the link through this composable only, so a
 * screen can be mounted with a fake link (`provideDeviceLink` in a test) instead of a radio.
 */
import { computed, inject, provide, readonly, type InjectionKey, type Ref } from 'vue'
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

function globalLink(): DeviceLink {
  const device = GlobalDevice.instance
  return {
    connected: readonly(device.isConnected),
    battery: readonly(device.electricity),
    deviceName: computed(() => device.platformName),
  }
}

export function useDeviceLink(): DeviceLink {
  return inject(DEVICE_LINK_KEY, null) ?? globalLink()
}

/** Gives a subtree another link (a fake in component tests). */
export function provideDeviceLink(link: DeviceLink): void {
  provide(DEVICE_LINK_KEY, link)
}

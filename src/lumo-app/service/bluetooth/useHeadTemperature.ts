import { readonly, type Ref } from 'vue'
import { LumoDevice } from './LumoDevice'

/**
 * The head's temperature for screens, in whole degrees Celsius as the device last reported: read-only,
 * beside the core's `useDeviceLink()`, so that only the data handler writes it.
 */
export function useHeadTemperature(): Readonly<Ref<number>> {
  return readonly(LumoDevice.instance.temperature)
}

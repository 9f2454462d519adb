import { registry } from '@/platform/registry'
import { SystemFacilities } from '@/platform/system/SystemFacilities'

export const AppUtils = {
  /** Asks the platform to close the application, as leaving its last screen does. */
  closeApp(): Promise<void> {
    return registry.find(SystemFacilities).closeApp()
  },
}

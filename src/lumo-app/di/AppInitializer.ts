import { registry } from '@/platform/registry'
import { SystemFacilities } from '@/platform/system/SystemFacilities'

/** Platform preparation before the first screen. */
export const AppInitializer = {
  async setAppConfigurations(): Promise<void> {
    const system = registry.find(SystemFacilities)
    await AppInitializer.setPreferredOrientations(system)
    // Date formats: the runtime's Intl data covers zh-CN, nothing to load.
    AppInitializer.configLoading()
    await AppInitializer.setSystemUIOverlayStyle(system)
  },

  /** All four orientations; single screens narrow this themselves. */
  async setPreferredOrientations(system: SystemFacilities): Promise<void> {
    await system.setOrientation('any')
  },

  /** The loading indicator's look is fixed in the notice layer (circle, light, black mask that takes the touches). */
  configLoading(): void {},

  async setSystemUIOverlayStyle(system: SystemFacilities): Promise<void> {
    await system.setStatusBarTransparent()
  },

  getSupportedLocales(): string[] {
    return ['zh-CN']
  },
}

/**
 * The application's own implementations for tests of the inner packages: such a test takes them from
 * here, so its package still imports nothing outwards.
 */
import { SimulatedCentral } from '@sim/SimulatedCentral'
import type { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'
import { LumoAppColorTheme } from '@/lumo-app/common/LumoAppColorTheme'
import { LUMO_COMMANDS } from '@/lumo-app/service/bluetooth/LumoCommand'

export const appColorTheme = (): IAppColorTheme => new LumoAppColorTheme()

/** A simulated central speaking the device's commands. */
export const deviceCentral = (): SimulatedCentral => new SimulatedCentral(LUMO_COMMANDS)

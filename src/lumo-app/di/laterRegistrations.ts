import { AvatarStrategy, ImageScanProvider, ScanImageProvider } from '@/app-core/common/extensionPoints'
import { BluetoothAnimation } from '@/app-core/bluetooth/BluetoothAnimation'
import { DeviceLinkService } from '@/app-core/bluetooth/DeviceLinkService'
import { ReminderFacts } from '@/app-core/reminders/ReminderFacts'
import { BluetoothConfig } from '@/orb-bluetooth/BluetoothConfig'
import { UUIDStrategy } from '@/orb-bluetooth/UUIDStrategy'
import { StandardBluetoothUUIDStrategy } from '@/orb-bluetooth/StandardBluetoothUUIDStrategy'
import { DataHandler } from '@/orb-bluetooth/DataHandler'
import { Command } from '@/orb-bluetooth/Command'
import { BluetoothConnectionHandler } from '@/orb-bluetooth/BluetoothConnectionHandler'
import { LumoAppAvatarStrategy } from '../common/LumoAppAvatarStrategy'
import { LumoBluetoothAnimation } from '../service/bluetooth/LumoBluetoothAnimation'
import { LumoDataHandler } from '../service/bluetooth/LumoDataHandler'
import { LumoCommand } from '../service/bluetooth/LumoCommand'
import { LumoConnectionHandler } from '../service/bluetooth/LumoConnectionHandler'
import { LumoReminderFacts } from '../reminders/LumoReminderFacts'
import { firstScreenRegistrations, registerFirstScreen, registerRows, type Registration } from './setupLumoInjection'

/**
 * The types only screens after the first ones use: the Bluetooth stack, the avatar and scan
 * pictures, the reminder facts and the device link. This module loads once the first screen is
 * up; the routes that reach these screens wait for it (`waitForLaterStage`).
 */
export const laterRegistrations: readonly Registration[] = [
  [BluetoothConfig, () => new BluetoothConfig(true)],
  [UUIDStrategy, () => new StandardBluetoothUUIDStrategy()],
  [BluetoothAnimation, () => new LumoBluetoothAnimation()],
  [ScanImageProvider, () => new ImageScanProvider()],
  [DataHandler, () => new LumoDataHandler()],
  [Command, () => new LumoCommand()],
  [BluetoothConnectionHandler, () => new LumoConnectionHandler()],
  [AvatarStrategy, () => new LumoAppAvatarStrategy()],
  [ReminderFacts, () => new LumoReminderFacts()],
  // the app-wide device link (connecting, its listeners, reconnection), after the types it looks up
  [DeviceLinkService, () => new DeviceLinkService()],
]

/** Every registered type, first screens' first (checked after start-up). */
export const registeredTypes = [...firstScreenRegistrations, ...laterRegistrations].map(([type]) => type)

export function registerLater(): void {
  registerRows(laterRegistrations)
}

/** Both tables at once, as a test sets up the whole app. */
export function registerAll(): void {
  registerFirstScreen()
  registerLater()
}

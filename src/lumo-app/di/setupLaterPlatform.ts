/*
 * Registers file export, image picking, link opening and local notifications, each with a
 * Capacitor version for a native platform and a browser version otherwise. The later start-up
 * stage calls it after opening the store and before it registers the later types and starts the
 * outbox and the reminders, so those can find these facilities.
 */
import { Capacitor } from '@capacitor/core'
import { registry } from '@/platform/registry'
import { FileExport } from '@/platform/files/FileExport'
import { BrowserFileExport } from '@/platform/files/BrowserFileExport'
import { CapacitorFileExport } from '@/platform/files/CapacitorFileExport'
import { ImagePicker } from '@/platform/media/ImagePicker'
import { BrowserImagePicker } from '@/platform/media/BrowserImagePicker'
import { CapacitorImagePicker } from '@/platform/media/CapacitorImagePicker'
import { UrlLauncher } from '@/platform/launcher/UrlLauncher'
import { BrowserUrlLauncher } from '@/platform/launcher/BrowserUrlLauncher'
import { CapacitorUrlLauncher } from '@/platform/launcher/CapacitorUrlLauncher'
import { LocalNotifications } from '@/platform/notifications/LocalNotifications'
import { BrowserLocalNotifications } from '@/platform/notifications/BrowserLocalNotifications'
import { CapacitorLocalNotifications } from '@/platform/notifications/CapacitorLocalNotifications'

/** The facilities no first screen uses, chosen as setupPlatform chooses the others. */
export function setupLaterPlatform(): void {
  // Read once, so the four choices agree. Only the chosen class of each pair is created, though
  // both are imported.
  const native = Capacitor.isNativePlatform()
  registry.put(FileExport, native ? new CapacitorFileExport() : new BrowserFileExport())
  registry.put(ImagePicker, native ? new CapacitorImagePicker() : new BrowserImagePicker())
  registry.put(UrlLauncher, native ? new CapacitorUrlLauncher() : new BrowserUrlLauncher())
  registry.put(LocalNotifications, native ? new CapacitorLocalNotifications() : new BrowserLocalNotifications())
}

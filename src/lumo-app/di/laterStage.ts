import { OrbCache } from '@/orb-common/store/OrbCache'
import { ReminderService } from '@/app-core/reminders/ReminderService'
import { TreatmentOutbox } from '../treatment/common/TreatmentOutbox'
import { registerLater } from './laterRegistrations'
import { setupBleCentral } from './setupBleCentral'
import { setupLaterPlatform } from './setupLaterPlatform'

/**
 * What only the screens after the first ones need, loaded once the first screen is up: the rest
 * of the platform, the radio, the later registrations, then the outbox and the reminders.
 */
export async function startLaterStage(): Promise<void> {
  // the outbox and the device link read the store
  await OrbCache.instance.initialize()
  setupLaterPlatform()
  await setupBleCentral()
  registerLater()
  TreatmentOutbox.instance.start()
  ReminderService.instance.start()
}

import { addServiceDays } from '@/orb-common/utils/serviceTime'
import { serviceDay, serviceInstant } from './reminderCalendar'

export const REMINDER_TITLE = '治疗提醒'
export const NOT_DONE_TEXT = '今天的治疗还没有完成'
export const levelOpenText = (levelDays: number): string => `第${levelDays}天的治疗已开放`
export const DEFAULT_REMINDER_TIME = '20:00'
/** Days planned ahead, so reminders go on while the app is not opened for a while. */
export const REMINDER_DAYS = 7

export interface ReminderSettings {
  readonly on: boolean
  /** "HH:mm" on the service's clock. */
  readonly time: string
}

/** What the current service day holds. */
export interface ReminderDay {
  /** A run of today was recorded by the backend or waits for upload. */
  readonly ranToday: boolean
  /** The day number of the mode one level that opens tomorrow, if one does. */
  readonly levelOpeningTomorrow: number | null
}

export interface PlannedReminder {
  /** Epoch milliseconds. */
  readonly at: number
  readonly text: string
}

export function isReminderTime(text: string): boolean {
  return /^(?:[01]\d|2[0-3]):[0-5]\d$/.test(text)
}

/**
 * The reminders from `now` on, one a day at the chosen time: today's only while its time is still
 * ahead and nothing was run today; tomorrow's names the level that opens then. Nothing when off.
 */
export function planReminders(
  settings: ReminderSettings,
  day: ReminderDay,
  now: number,
  days = REMINDER_DAYS,
): PlannedReminder[] {
  if (!settings.on || !isReminderTime(settings.time)) return []
  const today = serviceDay(now)
  const plan: PlannedReminder[] = []
  for (let offset = 0; offset <= days && plan.length < days; offset++) {
    const at = serviceInstant(addServiceDays(today, offset), settings.time)
    if (offset === 0 && (day.ranToday || at <= now)) continue
    const opening = offset === 1 ? day.levelOpeningTomorrow : null
    plan.push({ at, text: opening === null ? NOT_DONE_TEXT : levelOpenText(opening) })
  }
  return plan
}

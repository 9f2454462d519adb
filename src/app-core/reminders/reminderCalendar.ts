import { instantOfServiceText, serviceDateText } from '@/orb-common/utils/serviceTime'

/**
 * The reminders' days ("yyyy-MM-dd") and times of day ("HH:mm") on the service's calendar. The
 * notification facility fires by the phone's own clock, so instants here are the phone's.
 */
/** The service's day of a phone instant. */
export function serviceDay(ms: number): string {
  return serviceDateText(new Date(ms))
}

/** The instant at which the service's clock reads `time` on `day`. */
export function serviceInstant(day: string, time: string): number {
  const at = instantOfServiceText(`${day} ${time}:00`)
  if (!at) throw new RangeError(`not a day and time: ${day} ${time}`)
  return at.getTime()
}

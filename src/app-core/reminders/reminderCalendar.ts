/**
 * Days and times of the reminders on the service's calendar (Asia/Shanghai), whatever zone the
 * phone is set to: a day is "yyyy-MM-dd", a time of day "HH:mm".
 */
export const SERVICE_TIME_ZONE = 'Asia/Shanghai'

const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVICE_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
})

function wallParts(ms: number): Record<string, number> {
  const parts: Record<string, number> = {}
  for (const { type, value } of wallClock.formatToParts(ms)) if (type !== 'literal') parts[type] = Number(value)
  return parts
}

/** The service's wall clock minus UTC at the instant, in milliseconds. */
function zoneOffsetMs(ms: number): number {
  const p = wallParts(ms)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The service's day of an instant. */
export function serviceDay(ms: number): string {
  const p = wallParts(ms)
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`
}

/** The day `days` after `day` (before, when negative). */
export function addServiceDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d + days))
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

/** The instant at which the service's clock reads `time` on `day`. */
export function serviceInstant(day: string, time: string): number {
  const [y, m, d] = day.split('-').map(Number)
  const [hh, mm] = time.split(':').map(Number)
  const wall = Date.UTC(y, m - 1, d, hh, mm)
  const guess = wall - zoneOffsetMs(wall)
  return wall - zoneOffsetMs(guess)
}

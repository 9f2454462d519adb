/**
 * The users' calendar is Asia/Shanghai (UTC+8 all year, no daylight saving), so local dates and
 * times are computed by a fixed offset instead of depending on the server's own zone.
 */
const OFFSET_MS = 8 * 60 * 60 * 1000

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** "yyyy-MM-dd" of the instant in Asia/Shanghai. */
export function localDate(at: Date): string {
  return new Date(at.getTime() + OFFSET_MS).toISOString().slice(0, 10)
}

/** "yyyy-MM-dd HH:mm:ss" of the instant in Asia/Shanghai. */
export function localDateTime(at: Date): string {
  const s = new Date(at.getTime() + OFFSET_MS).toISOString()
  return `${s.slice(0, 10)} ${s.slice(11, 19)}`
}

/** The instant of a local "yyyy-MM-dd HH:mm:ss" text (already validated). */
export function instantOfLocal(text: string): Date {
  return new Date(Date.parse(`${text.slice(0, 10)}T${text.slice(11, 19)}Z`) - OFFSET_MS)
}

/** "yyyy-MM-dd" plus a number of days. */
export function addDays(date: string, days: number): string {
  const t = Date.parse(`${date}T00:00:00Z`) + days * 86_400_000
  return new Date(t).toISOString().slice(0, 10)
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

function realDate(y: number, m: number, d: number): boolean {
  if (y < 1900 || y > 2100 || m < 1 || m > 12 || d < 1) return false
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return d <= days
}

export function isDate(text: string): boolean {
  const m = DATE.exec(text)
  return !!m && realDate(+m[1]!, +m[2]!, +m[3]!)
}

export function isDateTime(text: string): boolean {
  const m = DATE_TIME.exec(text)
  return !!m && realDate(+m[1]!, +m[2]!, +m[3]!) && +m[4]! < 24 && +m[5]! < 60 && +m[6]! < 60
}

/** Whole years between a birth date and a local date. */
export function ageOn(birth: string, today: string): number {
  let age = Number(today.slice(0, 4)) - Number(birth.slice(0, 4))
  if (today.slice(5) < birth.slice(5)) age -= 1
  return Math.max(0, age)
}

export { pad }

/** Seconds of a local "yyyy-MM-dd HH:mm:ss" read as wall-clock time, for ordering and spans. */
export function wallSeconds(text: string): number {
  return Date.parse(`${text.slice(0, 10)}T${text.slice(11, 19)}Z`) / 1000
}

/** The same scale for an instant. */
export function wallSecondsOf(at: Date): number {
  return Math.floor((at.getTime() + OFFSET_MS) / 1000)
}

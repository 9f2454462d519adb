/**
 * The service's calendar: the users' dates and wall-clock times are Asia/Shanghai (UTC+8 all year,
 * no daylight saving), whatever zone the phone is set to. Every time text the app sends or compares
 * comes from here, from the phone's instant corrected by the offset learned from the backend's
 * clock (`serviceClock`), so neither a phone's zone nor a fast clock moves a run to another day.
 */
const OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Corrections under a minute are not made: the backend allows its phones minutes, and a smaller
 * figure is as likely the header's whole second, the line's delay or a backend clock that steps.
 */
const NEGLIGIBLE_MS = 60_000
/** A reply slower than this says too little about when the backend read its clock. */
const MAX_EXCHANGE_MS = 10_000

let offsetMs = 0

/** The phone's clock against the backend's, as measured from the backend's replies. */
export const serviceClock = {
  /** The backend's clock minus the phone's, in milliseconds (0 until a reply says otherwise). */
  get offsetMs(): number {
    return offsetMs
  },

  /**
   * Learns from one reply: its "Date" header (whole seconds) and the phone's clock when the
   * request left and the reply came. A reply that cannot tell better than the offset already
   * known changes nothing.
   */
  learn(dateHeader: string | null | undefined, sentAtMs: number, receivedAtMs: number): void {
    const serverMs = dateHeader ? Date.parse(dateHeader) : NaN
    if (!Number.isFinite(serverMs) || receivedAtMs < sentAtMs || receivedAtMs - sentAtMs > MAX_EXCHANGE_MS) return
    const estimate = serverMs + 500 - (sentAtMs + receivedAtMs) / 2
    const uncertainty = (receivedAtMs - sentAtMs) / 2 + 500
    if (Math.abs(estimate - offsetMs) <= uncertainty + NEGLIGIBLE_MS) return
    offsetMs = Math.abs(estimate) < NEGLIGIBLE_MS ? 0 : Math.round(estimate)
  },

  /** Tests: back to trusting the phone's clock. */
  reset(): void {
    offsetMs = 0
  },
}

/** The instant now, by the backend's clock as far as the phone knows it. */
export function serviceNow(): Date {
  return new Date(Date.now() + offsetMs)
}

/** The service's calendar fields of an instant. */
export interface ServiceFields {
  year: number
  /** 1–12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export function serviceFields(at: Date = serviceNow()): ServiceFields {
  const d = new Date(at.getTime() + OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** "yyyy-MM-dd" of an instant in the service's calendar. */
export function serviceDateText(at: Date = serviceNow()): string {
  const f = serviceFields(at)
  return `${f.year}-${pad(f.month)}-${pad(f.day)}`
}

/** "yyyy-MM-dd HH:mm:ss" of an instant in the service's calendar (what uploads carry). */
export function serviceDateTimeText(at: Date = serviceNow()): string {
  const f = serviceFields(at)
  return `${serviceDateText(at)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`
}

/** Today's date in the service's calendar, "yyyy-MM-dd". */
export function serviceToday(): string {
  return serviceDateText()
}

/**
 * The service's date of an instant as a phone-local midnight, for the calendars and date pickers,
 * which work on a Date's local fields (getFullYear, getMonth, getDate).
 */
export function serviceCalendarDay(at: Date = serviceNow()): Date {
  const f = serviceFields(at)
  return new Date(f.year, f.month - 1, f.day)
}

/** The local fields of a Date as the service's wall clock: "HH:mm" of a shown time that stays in the same calendar. */
export function serviceWallClock(at: Date = serviceNow()): Date {
  const f = serviceFields(at)
  return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second)
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The instant of a service "yyyy-MM-dd HH:mm:ss" text; null for anything else. */
export function instantOfServiceText(text: string): Date | null {
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(utc)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return new Date(utc - OFFSET_MS)
}

/** A service date-time text moved by some milliseconds (whole seconds kept); the text itself when it is none. */
export function shiftServiceText(text: string, ms: number): string {
  const at = instantOfServiceText(text)
  return at ? serviceDateTimeText(new Date(at.getTime() + ms)) : text
}

/** "yyyy-MM-dd" plus whole days. */
export function addServiceDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)
}

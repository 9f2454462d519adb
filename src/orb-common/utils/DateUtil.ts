/** Date formatting of the app's local times. */
import { serviceDateTimeText, serviceNow } from './serviceTime'

const TOKENS = /yyyy|yy|SSS|MM|dd|HH|mm|ss|M|d|H|m|s|S/g

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0')
}

function parseLocal(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text.trim())
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ]
    const time = new Date(y, mo - 1, d, h, mi, s)
    // "2024-02-30" would roll over into March: a date that does not exist is no date.
    const exists = time.getMonth() === mo - 1 && time.getDate() === d && h < 24 && mi < 60 && s < 60
    return exists ? time : null
  }
  const parsed = new Date(text)
  return Number.isNaN(parsed.getTime()) ? null : parsed
}

export const DateUtil = {
  /** The time now (or of an instant) as "yyyy-MM-dd HH:mm:ss" in the service's calendar, whatever the phone's zone. */
  getNowDatesStr(now: Date = serviceNow()): string {
    return serviceDateTimeText(now)
  },

  /**
   * Replaces yyyy/yy, MM/M, dd/d, HH/H, mm/m, ss/s and SSS/S; doubled letters pad to two
   * digits, "SSS" to three (so a millisecond field after a decimal point reads right).
   */
  formatDate(time: Date, pattern: string): string {
    return pattern.replace(TOKENS, (token) => {
      switch (token) {
        case 'yyyy':
          return String(time.getFullYear())
        case 'yy':
          return pad(time.getFullYear() % 100, 2)
        case 'MM':
          return pad(time.getMonth() + 1, 2)
        case 'M':
          return String(time.getMonth() + 1)
        case 'dd':
          return pad(time.getDate(), 2)
        case 'd':
          return String(time.getDate())
        case 'HH':
          return pad(time.getHours(), 2)
        case 'H':
          return String(time.getHours())
        case 'mm':
          return pad(time.getMinutes(), 2)
        case 'm':
          return String(time.getMinutes())
        case 'ss':
          return pad(time.getSeconds(), 2)
        case 's':
          return String(time.getSeconds())
        case 'SSS':
          return pad(time.getMilliseconds(), 3)
        default:
          return String(time.getMilliseconds())
      }
    })
  },

  /** A local date or date-time text ("yyyy-MM-dd", optionally " HH:mm[:ss]"), else ISO text; null when it is no date. */
  parse(text: string): Date | null {
    return parseLocal(text)
  },

  /** "2024-05-01 08:03:09" → "2024年05月01日 08:03:09"; text that is no date comes back unchanged. */
  formatDateTime(text: string): string {
    const time = parseLocal(text)
    return time ? DateUtil.formatDate(time, 'yyyy年MM月dd日 HH:mm:ss') : text
  },
}

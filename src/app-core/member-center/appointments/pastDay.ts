import { DateUtil } from '@/orb-common/utils/DateUtil'

/** Today's day in the users' calendar (Asia/Shanghai), whatever the phone's zone. */
const SHANGHAI_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })

/**
 * Whether a booked day lies before today. The booked time is the backend's wall-clock text read as
 * a local time (as the card shows it), so its own fields give its day; `now` is an instant.
 */
export function isPastDay(booked: Date, now: Date): boolean {
  return DateUtil.formatDate(booked, 'yyyy-MM-dd') < SHANGHAI_DAY.format(now)
}

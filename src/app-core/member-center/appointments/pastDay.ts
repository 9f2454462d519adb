import { DateUtil } from '@/orb-common/utils/DateUtil'
import { serviceDateText } from '@/orb-common/utils/serviceTime'

/**
 * Whether a booked day lies before today in the service's calendar. The booked time is the
 * backend's wall-clock text read as a local time (as the card shows it), so its own fields give
 * its day; `now` is an instant.
 */
export function isPastDay(booked: Date, now: Date): boolean {
  return DateUtil.formatDate(booked, 'yyyy-MM-dd') < serviceDateText(now)
}

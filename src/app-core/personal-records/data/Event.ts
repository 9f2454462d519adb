import { DateUtil } from '@/orb-common/utils/DateUtil'

/** One treatment day of the calendars. */
export class Event {
  constructor(
    readonly date: Date,
    /** Whole minutes, in decimal. */
    readonly duration: string,
    /** Number of treatments, in decimal. */
    readonly count: string,
  ) {}

  get formattedDate(): string {
    return DateUtil.formatDate(this.date, 'yyyy.MM.dd')
  }
}

/*
 * Loads a user's treatment records of one type and sorts the current year's days into twelve
 * monthly lists. Opening takes the year from the injected clock and the type from the constructor,
 * then fetches. The lists replace the old map in one step, and getEventsForMonth reads from it;
 * when a fetch yields nothing, the previous map stays.
 */
import { shallowRef } from 'vue'
import { AsyncResource } from '@/app-core/common/data/AsyncResource'
import { RecordType } from '@/app-core/common/http/RecordType'
import { serviceCalendarDay } from '@/orb-common/utils/serviceTime'
import type { Event } from './data/Event'
import { RecordHelper } from './data/RecordHelper'
import type { RecordModel } from './data/RecordModel'
import { YearlyRecordsDao } from './data/YearlyRecordsDao'
import { recordsUser, type RecordsUser } from './recordsUser'

/** The yearly calendar: the treatment days of the current year by month. */
export class CalendarDetailController {
  /** Month (1 to 12) → its treatment days. */
  readonly eventsByMonth = shallowRef<ReadonlyMap<number, readonly Event[]>>(new Map())
  /**
   * The loader below takes no arguments and reads the type from here, so it must be set before
   * refresh().
   */
  private type = RecordType.unknown
  private readonly yearly = new AsyncResource<RecordModel>(() => YearlyRecordsDao.get(this.type, this.user.userId))
  readonly isLoading = this.yearly.loading

  constructor(
    /** The route's "recordType" index; unknown when missing. */
    private readonly recordType: number | undefined,
    private readonly user: RecordsUser = recordsUser(),
    private readonly now: () => Date = serviceCalendarDay,
  ) {}

  onReady(): void {
    void this.open()
  }

  open(): Promise<void> {
    return this.fetchAndUpdateYearlyEvents(this.now().getFullYear(), this.recordType ?? RecordType.unknown)
  }

  onClose(): void {
    this.yearly.cancel()
  }

  async fetchAndUpdateYearlyEvents(year: number, type: RecordType): Promise<void> {
    this.type = type
    const model = await this.yearly.refresh()
    if (!model) return
    // All twelve keys exist up front, which makes the `!` below hold. getMonth() counts from 0, so
    // a March event gives 2 and lands under key 3.
    const byMonth = new Map<number, Event[]>(Array.from({ length: 12 }, (_, i) => [i + 1, []]))
    for (const event of RecordHelper.findEventsForYear(year, model)) byMonth.get(event.date.getMonth() + 1)!.push(event)
    this.eventsByMonth.value = byMonth
  }

  getEventsForMonth(month: number): readonly Event[] {
    return this.eventsByMonth.value.get(month) ?? []
  }
}

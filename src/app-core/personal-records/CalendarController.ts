import { computed, shallowRef, watch } from 'vue'
import { registry } from '@/platform/registry'
import { AsyncResource } from '@/app-core/common/data/AsyncResource'
import { RecordType } from '@/app-core/common/http/RecordType'
import { nav } from '@/app-core/common/routes/nav'
import { showToast } from '@/orb-common/ui/toast'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { serviceCalendarDay } from '@/orb-common/utils/serviceTime'
import type { Event } from './data/Event'
import { GeneralRecordsDao } from './data/GeneralRecordsDao'
import type { MonthlyRecords } from './data/MonthlyRecords'
import { PendingRuns, type PendingRun } from './data/PendingRuns'
import { YearlyRecordsDao } from './data/YearlyRecordsDao'
import { exportRecords } from './export/exportRecords'
import { recordsUser, type RecordsUser } from './recordsUser'

/** The records page's title names its mode; any other title (or none) shows mode one. */
export function recordTypeOfTitle(title: string | undefined): RecordType {
  return title === '模式二记录' ? RecordType.freedom : RecordType.custom
}

/** A part of the reply read late: a wrong shape is shown as a failed load would be. */
function read<T>(parse: () => T): T | undefined {
  try {
    return parse()
  } catch (error) {
    ErrorHandler.handle(error)
    return undefined
  }
}

/** The records page: the backend's totals, days persisted and the treatment days of the month or year. */
export class CalendarController {
  readonly totalDuration = shallowRef('0')
  readonly overallNumber = shallowRef('0')
  readonly treatmentDays = shallowRef('')
  readonly events = shallowRef<readonly Event[]>([])
  private type = RecordType.custom
  // the page shows a month: the other months of the reply are parsed only when asked for
  private readonly yearly = new AsyncResource<MonthlyRecords>(() =>
    YearlyRecordsDao.byMonth(this.type, this.user.userId),
  )
  private readonly totals = new AsyncResource(() => GeneralRecordsDao.get(this.type, this.user.userId))
  readonly isLoading = this.yearly.loading
  /** The mode's runs on this phone that the backend has not recorded: waiting for upload, or refused. */
  readonly pending = computed<readonly PendingRun[]>(() => {
    const mode = this.recordType === RecordType.freedom ? 'free' : 'level'
    return this.pendingRuns?.list(String(this.user.userId)).filter((r) => r.mode === mode) ?? []
  })
  private readonly pendingRuns = registry.isRegistered(PendingRuns) ? registry.find(PendingRuns) : null
  private stopPendingWatch: (() => void) | undefined

  constructor(
    readonly recordType: RecordType,
    private readonly user: RecordsUser = recordsUser(),
    /** Today of the service's calendar, as a local-field date. */
    private readonly now: () => Date = serviceCalendarDay,
  ) {}

  onInit(): void {
    // a waiting run the backend took meanwhile is in its figures now
    this.stopPendingWatch = watch(
      () => this.pending.value.filter((r) => r.state === 'waiting').length,
      (now, before) => now < before && void this.open(),
    )
    void this.open()
  }

  /** Forgets a refused run the patient has seen. */
  dismiss(run: PendingRun): void {
    this.pendingRuns?.dismiss(run.key)
  }

  /** This month's treatment days, the totals and the days persisted, side by side. */
  async open(): Promise<void> {
    const today = this.now()
    await Promise.all([
      this.fetchAndUpdateEvents(this.recordType, today.getFullYear(), false, today.getMonth() + 1),
      this.fetchTotalData(this.recordType),
      this.updateUserDetails(this.recordType),
    ])
  }

  onClose(): void {
    this.stopPendingWatch?.()
    this.yearly.cancel()
    this.totals.cancel()
  }

  /** Loads the events of a month (from 1), or of the whole year; false when the fetch failed. */
  async fetchAndUpdateEvents(
    type: RecordType,
    year: number,
    fetchAnnualData = false,
    month?: number,
  ): Promise<boolean> {
    this.type = type
    const records = await this.yearly.refresh()
    if (!records) return false
    const events = read(() =>
      fetchAnnualData || month === undefined ? records.eventsForYear(year) : records.eventsForMonth(year, month),
    )
    if (!events) return false
    this.events.value = events
    return true
  }

  async fetchTotalData(type: RecordType): Promise<void> {
    this.type = type
    const first = (await this.totals.refresh())?.first
    // An empty list leaves the figures as they were.
    if (!first) return
    this.totalDuration.value = first.totalDuration ?? '0'
    this.overallNumber.value = first.overallNumber ?? '0'
  }

  async updateUserDetails(type: RecordType): Promise<void> {
    await this.user.loadDetails()
    this.treatmentDays.value = this.user.treatmentDays(type)
  }

  /** The month view's year button: the yearly calendar, when the year has treatment days. */
  async checkEventsAndNavigate(): Promise<void> {
    if (!(await this.fetchAndUpdateEvents(this.recordType, this.now().getFullYear(), true))) return
    if (this.events.value.length > 0) void nav.to('/calendarDetail', { recordType: this.recordType })
    else showToast('没有治疗事件。')
  }

  /** Saves this year's treatment days of the mode as a file, from the records the calendar shows. */
  async exportYear(): Promise<void> {
    const records = this.yearly.value.value ?? (await this.yearly.refresh())
    if (!records) return
    const year = this.now().getFullYear()
    const events = read(() => records.eventsForYear(year))
    if (!events) return
    if (events.length === 0) return showToast('没有治疗事件。')
    try {
      await exportRecords(this.recordType, year, events)
      showToast('记录已导出')
    } catch (error) {
      showToast('导出失败: ' + String(error))
    }
  }
}

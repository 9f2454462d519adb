import { shallowRef } from 'vue'
import { debugLog } from '@/platform/log'
import { showToast } from '@/orb-common/ui/toast'
import { OrbNetError } from '@/orb-net/OrbNetError'
import type { JsonObject } from '@/orb-net/parse'
import { PagedList } from '@/app-core/common/data/PagedList'
import { PAGE_SIZE } from '@/app-core/common/http/PagedListRequest'
import { ThresholdDao } from './ThresholdDao'
import { hasMoreAfter } from './thresholdRecord'

function onError(error: unknown): void {
  debugLog(String(error))
  showToast(error instanceof OrbNetError ? error.message : '请求失败')
}

/** The threshold test records: pull down to refresh, pull up for the next page, one record open. */
export class ThresholdTestRecordController {
  readonly list = new PagedList<JsonObject>(
    (page) => ThresholdDao.get(page),
    PAGE_SIZE,
    onError,
    (page) => hasMoreAfter(page.rows.length),
  )
  readonly expandedIndex = shallowRef(-1)
  /** When the list last loaded from the first page. */
  readonly lastUpdated = shallowRef<Date | null>(null)

  onInit(): void {
    void this.loadMoreData().then(() => this.markUpdated())
  }

  onClose(): void {
    this.list.cancel()
  }

  async refreshData(): Promise<void> {
    await this.list.refresh()
    this.markUpdated()
  }

  loadMoreData(): Promise<void> {
    return this.list.loadMore()
  }

  /** Opens the record, or closes it when it is the open one. */
  updateSelectedItemIndex(index: number): void {
    this.expandedIndex.value = this.expandedIndex.value === index ? -1 : index
  }

  private markUpdated(): void {
    if (!this.list.error.value) this.lastUpdated.value = new Date()
  }
}

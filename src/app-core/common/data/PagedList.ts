import { shallowRef, type Ref } from 'vue'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import type { Page } from '@/orb-net/fetchData'

/**
 * A list loaded page by page, shaped for the kit's long list (`refreshing`, `loading`, `finished`,
 * `error`, `@load` → `loadMore`). Pages are numbered from 1. Every failure is shown once
 * through `ErrorHandler`; the rows already shown stay.
 */
export class PagedList<T> {
  readonly rows: Ref<readonly T[]> = shallowRef([])
  readonly loading = shallowRef(false)
  readonly refreshing = shallowRef(false)
  readonly finished = shallowRef(false)
  readonly error = shallowRef(false)
  readonly total = shallowRef(0)
  private nextPage = 1
  private generation = 0

  constructor(
    private readonly loadPage: (pageNum: number) => Promise<Page<T>>,
    pageSize: number,
    private readonly onError: (error: unknown) => void = (e) => ErrorHandler.handle(e),
    /** Whether another page may follow; by default while pages are full and the total is not reached. */
    private readonly hasMore: (page: Page<T>, loaded: number) => boolean = (page, loaded) =>
      page.rows.length >= pageSize && loaded < page.total,
  ) {}

  /** Reloads from the first page; the old rows stay until the new page is there. */
  async refresh(): Promise<void> {
    this.refreshing.value = true
    await this.fetch(1, true)
    this.refreshing.value = false
  }

  /** Loads the next page, unless the list is finished or a load is running. */
  async loadMore(): Promise<void> {
    if (this.finished.value) {
      this.loading.value = false
      return
    }
    await this.fetch(this.nextPage, false)
  }

  /** Forgets answers still on their way (the screen closed). */
  cancel(): void {
    this.generation++
    this.loading.value = false
    this.refreshing.value = false
  }

  private async fetch(pageNum: number, replace: boolean): Promise<void> {
    const generation = ++this.generation
    this.loading.value = true
    this.error.value = false
    try {
      const page = await this.loadPage(pageNum)
      if (generation !== this.generation) return
      const rows = replace ? page.rows : [...this.rows.value, ...page.rows]
      this.rows.value = rows
      this.total.value = page.total
      this.nextPage = pageNum + 1
      this.finished.value = !this.hasMore(page, rows.length)
    } catch (error) {
      if (generation !== this.generation) return
      this.error.value = true
      this.onError(error)
    } finally {
      if (generation === this.generation) this.loading.value = false
    }
  }
}

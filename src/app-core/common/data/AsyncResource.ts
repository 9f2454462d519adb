import { shallowRef, type Ref } from 'vue'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'

/**
 * One value a screen loads: value, loading, error and refresh. Every failure is shown once through
 * `ErrorHandler` and kept in `error`; the last good value stays, so a failed refresh loses nothing.
 * Overlapping refreshes keep only the newest answer.
 */
export class AsyncResource<T> {
  readonly value: Ref<T | undefined> = shallowRef(undefined)
  readonly loading = shallowRef(false)
  readonly error: Ref<unknown> = shallowRef(undefined)
  private generation = 0

  constructor(
    private readonly load: () => Promise<T>,
    private readonly onError: (error: unknown) => void = (e) => ErrorHandler.handle(e),
  ) {}

  /** Loads again; resolves with the new value, or undefined when it failed or a newer refresh won. */
  async refresh(): Promise<T | undefined> {
    const generation = ++this.generation
    this.loading.value = true
    try {
      const value = await this.load()
      if (generation !== this.generation) return undefined
      this.value.value = value
      this.error.value = undefined
      return value
    } catch (error) {
      if (generation !== this.generation) return undefined
      this.error.value = error
      this.onError(error)
      return undefined
    } finally {
      if (generation === this.generation) this.loading.value = false
    }
  }

  /** Forgets answers still on their way (the screen closed). */
  cancel(): void {
    this.generation++
    this.loading.value = false
  }
}

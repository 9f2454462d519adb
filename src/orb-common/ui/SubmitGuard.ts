import { shallowRef, type Ref } from 'vue'

/**
 * One sending action of a form or dialog: from the tap to the reply it runs once, and `busy` is
 * true so its button shows progress. A tap while it runs (a double tap) sends nothing and shows
 * nothing. A controller keeps one guard per button and its page passes `busy` to the button.
 */
export class SubmitGuard {
  readonly busy: Ref<boolean> = shallowRef(false)

  /** Runs `action` unless one is running; resolves with its result, or undefined when it was ignored. */
  async run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (this.busy.value) return undefined
    this.busy.value = true
    try {
      return await action()
    } finally {
      this.busy.value = false
    }
  }
}

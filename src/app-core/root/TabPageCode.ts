import { markRaw, shallowReactive, type Component } from 'vue'
import type { TabPage } from './BaseToolbarPage'

/**
 * The components of the tab pages, each once its code has loaded. A page whose code came before
 * its tab is chosen is drawn in the frame of the tap itself: an async component would wait for the
 * import again, one task later, and the tab bar would be painted once with an empty page.
 */
export class TabPageCode {
  /** By tab index: set once that page's code has loaded. */
  readonly components = shallowReactive<(Component | undefined)[]>([])
  private readonly pending = new Map<number, Promise<boolean>>()

  constructor(private readonly pages: readonly TabPage[]) {}

  /** Loads the page's code once; false when it failed, and the next call tries again. */
  load(index: number): Promise<boolean> {
    if (this.components[index]) return Promise.resolve(true)
    const page = this.pages[index]
    if (!page) return Promise.resolve(false)
    let loading = this.pending.get(index)
    if (!loading) {
      loading = page.load().then(
        (module) => {
          this.components[index] = markRaw(module.default)
          return true
        },
        () => {
          this.pending.delete(index)
          return false
        },
      )
      this.pending.set(index, loading)
    }
    return loading
  }
}

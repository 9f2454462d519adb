import { delay } from '@/platform/delay'

/** A guarded control stays held at least this long after its tap, so the second tap of a double tap lands inside. */
const DOUBLE_TAP_MS = 600

/** One sequence at a time behind a control: taps while it runs (or within a double tap of its start) do nothing. */
export class TapGuard {
  private held = false

  async run(action: () => unknown): Promise<void> {
    if (this.held) return
    this.held = true
    const released = delay(DOUBLE_TAP_MS)
    try {
      await action()
    } finally {
      await released
      this.held = false
    }
  }
}

let shieldUntil = 0
let installed = false

/**
 * A screen has just closed: the rest of a double tap (a click counted as the second one) would land
 * on the page below it and open something there, so such clicks go nowhere for a double tap's time.
 */
export function shieldTaps(): void {
  if (typeof window === 'undefined') return
  shieldUntil = Date.now() + DOUBLE_TAP_MS
  if (installed) return
  installed = true
  window.addEventListener(
    'click',
    (event) => {
      if (event.detail > 1 && Date.now() < shieldUntil) {
        event.stopImmediatePropagation()
        event.preventDefault()
      }
    },
    true,
  )
}

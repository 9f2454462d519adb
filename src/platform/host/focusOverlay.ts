import type { Directive } from 'vue'

const DIALOG = '[role="dialog"], [role="alertdialog"]'

interface FocusState {
  previous: Element | null
  observer: MutationObserver | null
}
const states = new WeakMap<HTMLElement, FocusState>()

function focusInside(overlay: HTMLElement): boolean {
  const target = overlay.querySelector<HTMLElement>(DIALOG) ?? (overlay.firstElementChild as HTMLElement | null)
  if (!target) return false
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1
  target.focus({ preventScroll: true })
  return true
}

/**
 * A dialog or sheet takes the focus when it opens, so a screen reader reads its name and text at
 * once (an urgent warning included); the focus goes back where it was when it closes. A dialog
 * whose component is still loading takes it as soon as it is there.
 */
export const vFocusOverlay: Directive<HTMLElement> = {
  mounted(overlay) {
    const state: FocusState = { previous: document.activeElement, observer: null }
    states.set(overlay, state)
    if (focusInside(overlay)) return
    state.observer = new MutationObserver(() => {
      if (!focusInside(overlay)) return
      state.observer?.disconnect()
      state.observer = null
    })
    state.observer.observe(overlay, { childList: true, subtree: true })
  },
  beforeUnmount(overlay) {
    const state = states.get(overlay)
    state?.observer?.disconnect()
    const previous = state?.previous
    // only when the focus is still in the closing overlay: another dialog may have taken it
    if (overlay.contains(document.activeElement) && previous instanceof HTMLElement && previous.isConnected)
      previous.focus({ preventScroll: true })
  },
}

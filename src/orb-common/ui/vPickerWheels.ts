import type { Directive } from 'vue'

const WHEEL = '.van-picker-column__wrapper'
const observers = new WeakMap<HTMLElement, MutationObserver>()

function markWheels(root: HTMLElement): void {
  for (const wheel of root.querySelectorAll(WHEEL)) if (!wheel.hasAttribute('role')) wheel.setAttribute('role', 'none')
}

/**
 * Vant draws a picker wheel as a list whose items are buttons, which screen readers cannot read as
 * either; the wheel's list role is dropped so its options are plain buttons. Put on an element
 * around a Vant picker (wheels added later, as a date picker's days, are marked too).
 */
export const vPickerWheels: Directive<HTMLElement> = {
  mounted(root) {
    markWheels(root)
    const observer = new MutationObserver(() => markWheels(root))
    observer.observe(root, { childList: true, subtree: true })
    observers.set(root, observer)
  },
  beforeUnmount(root) {
    observers.get(root)?.disconnect()
  },
}

/** The notice layer under toasts and the modal loading indicator. */
import { shallowRef } from 'vue'

export interface Notice {
  readonly id: number
  readonly title: string
  readonly message: string
  /** At the bottom unless it would cover what it speaks of (a box at the bottom of the page). */
  readonly placement: NoticePlacement
}

export type NoticePlacement = 'bottom' | 'top'

let nextId = 0
let timer: ReturnType<typeof setTimeout> | undefined

/** The notice on screen, if any. */
export const currentNotice = shallowRef<Notice | null>(null)

/** Shows a notice for `durationMs` unless one is already showing; returns whether it was shown. */
export function showNotice(
  title: string,
  message: string,
  durationMs: number,
  placement: NoticePlacement = 'bottom',
): boolean {
  if (currentNotice.value) return false
  const notice = { id: ++nextId, title, message, placement }
  currentNotice.value = notice
  timer = setTimeout(() => {
    if (currentNotice.value === notice) currentNotice.value = null
  }, durationMs)
  return true
}

/** Closes the visible notice; returns whether there was one. */
export function closeNotice(): boolean {
  if (!currentNotice.value) return false
  clearTimeout(timer)
  currentNotice.value = null
  return true
}

export interface LoadingState {
  readonly text: string
}

/** The application-wide modal loading indicator: its mask takes every touch while it shows. */
export const currentLoading = shallowRef<LoadingState | null>(null)

export function showLoading(text = ''): void {
  currentLoading.value = { text }
}

export function hideLoading(): void {
  currentLoading.value = null
}

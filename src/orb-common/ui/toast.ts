import { showNotice, type NoticePlacement } from '@/platform/notice'
import { debugLog } from '@/platform/log'

const TOAST_TITLE = '提示'
const TOAST_MS = 3000

/** Shows a short notice (3 s unless told); while one is visible, further messages are only logged. */
export function showToast(message: string, durationMs = TOAST_MS, placement: NoticePlacement = 'bottom'): void {
  if (!showNotice(TOAST_TITLE, message, durationMs, placement)) {
    debugLog(`Mock Snackbar: ${TOAST_TITLE} - ${message}`)
  }
}

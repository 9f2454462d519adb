import { showNotice } from '@/platform/notice'
import { debugLog } from '@/platform/log'

const TOAST_TITLE = '提示'
const TOAST_MS = 3000

/** Shows a short notice; while one is visible, further messages are only logged. */
export function showToast(message: string): void {
  if (!showNotice(TOAST_TITLE, message, TOAST_MS)) {
    debugLog(`Mock Snackbar: ${TOAST_TITLE} - ${message}`)
  }
}

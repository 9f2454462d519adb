import { debugLog } from '@/platform/log'
import { showToast } from '@/orb-common/ui/toast'
import { failureText } from '@/orb-net/failureText'

/** Shows any failure of a call as a toast; the network layer only says what the failure reads. */
export const ErrorHandler = {
  handle(error: unknown): void {
    debugLog(String(error))
    showToast(failureText(error))
  },
}

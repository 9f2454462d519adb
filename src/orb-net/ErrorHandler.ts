import { showToast } from '@/orb-common/ui/toast'
import { debugLog } from '@/platform/log'
import { OrbNetError } from './OrbNetError'

/** Turns any failure of a call into a toast: the message for backend errors, a generic prefix otherwise. */
export const ErrorHandler = {
  handle(error: unknown): void {
    debugLog(String(error))
    if (error instanceof OrbNetError) showToast(error.message)
    else showToast('发生异常: ' + String(error))
  },
}

import { showToast } from '@/orb-common/ui/toast'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { OrbNetError } from '@/orb-net/OrbNetError'

/** A backend refusal shows its own message; anything else (a reply of the wrong shape) goes to the error handler. */
export function showFailure(error: unknown): void {
  if (error instanceof OrbNetError) showToast(error.message)
  else ErrorHandler.handle(error)
}

import { registry } from '@/platform/registry'
import { OrbNetError } from '@/orb-net/OrbNetError'
import { BaseUserDetail } from '@/orb-userinfo/BaseUserDetail'
import { ErrorHandler } from './ErrorHandler'

/**
 * Refreshes the global user from the backend's detail record; true once it is taken. A backend
 * refusal or a network failure is logged and shown as a toast (false); any other failure (a reply of
 * the wrong shape) passes on to the caller's error handling.
 */
export async function syncUserDetails(): Promise<boolean> {
  try {
    await registry.find(BaseUserDetail).getUserDetail()
    return true
  } catch (error) {
    if (!(error instanceof OrbNetError)) throw error
    ErrorHandler.handle(error)
    return false
  }
}

/** `syncUserDetails` for callers that need not know whether it was taken. */
export async function loadUserDetails(): Promise<void> {
  await syncUserDetails()
}

import { registry } from '@/platform/registry'
import { showToast } from '@/orb-common/ui/toast'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { nav } from '@/app-core/common/routes/nav'

let signingOut: Promise<void> | null = null

/**
 * The backend no longer accepts the token (revoked by a password change or a cancellation on another
 * phone): sign out once and start again at the login page, with a single message, instead of every
 * later request failing on a signed-in screen. Nothing happens before sign-in.
 */
export function signOutOnExpiredSession(): void {
  const user = registry.find(BaseGlobalUser)
  if (signingOut || user.token === '') return
  signingOut = user.onExit().finally(() => (signingOut = null))
  nav.offAll('/login')
  showToast('请先登录')
}

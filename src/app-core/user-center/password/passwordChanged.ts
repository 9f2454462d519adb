import { registry } from '@/platform/registry'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { showToast } from '@/orb-common/ui/toast'
import { nav } from '@/app-core/common/routes/nav'

/** A new password ends the sign-in: the user logs in again with it. */
export async function signOutAfterPasswordChange(): Promise<void> {
  showToast('修改成功')
  await registry.find(BaseGlobalUser).onExit()
  nav.offAll('/login')
}

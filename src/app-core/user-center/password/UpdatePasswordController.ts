import { computed, shallowRef } from 'vue'
import { Get } from '@/platform/registry'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { showToast } from '@/orb-common/ui/toast'
import { showFailure } from '@/app-core/login-reg/showFailure'
import { newPasswordProblem } from './newPasswordRule'
import { signOutAfterPasswordChange } from './passwordChanged'
import { UpdatePwdDao } from './UpdatePwdDao'

/** The change-password page: the old password, the new one twice. */
export class UpdatePasswordController {
  readonly oldPassword = shallowRef('')
  readonly newPassword = shallowRef('')
  readonly confirmPassword = shallowRef('')
  readonly submitEnabled = computed(() => [this.oldPassword, this.newPassword, this.confirmPassword].every((r) => r.value !== ''))
  private sending = false

  /** Shows the rule's message and answers false when the new password cannot be taken. */
  _validatePassword(newPassword: string, confirmation: string): boolean {
    const problem = newPasswordProblem(newPassword, confirmation)
    if (problem) showToast(problem)
    return problem === null
  }

  async oldEditPwd(): Promise<void> {
    if (this.sending || !this._validatePassword(this.newPassword.value, this.confirmPassword.value)) return
    this.sending = true
    try {
      await UpdatePwdDao.editPwd('PASSWORD', Get.find(BaseGlobalUser).phone, this.oldPassword.value, this.confirmPassword.value)
    } catch (error) {
      showFailure(error)
      return
    } finally {
      this.sending = false
    }
    await signOutAfterPasswordChange()
  }
}

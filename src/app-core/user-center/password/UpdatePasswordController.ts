/*
 * Holds the three password fields and sends a change for the signed-in account's phone. The new
 * password and its confirmation are checked locally first, the old one is proved by the backend
 * call, and only a successful call leads on to signing out.
 */
import { computed, shallowRef } from 'vue'
import { SubmitGuard } from '@/orb-common/ui/SubmitGuard'
import { showToast } from '@/orb-common/ui/toast'
import { showFailure } from '@/app-core/kit/form/showFailure'
import { accountPhone } from '../accountPhone'
import { newPasswordProblem } from './newPasswordRule'
import { signOutAfterPasswordChange } from './passwordChanged'
import { UpdatePwdDao } from './UpdatePwdDao'

/** The change-password page: the old password, the new one twice. */
export class UpdatePasswordController {
  readonly oldPassword = shallowRef('')
  readonly newPassword = shallowRef('')
  readonly confirmPassword = shallowRef('')
  readonly submitEnabled = computed(() =>
    [this.oldPassword, this.newPassword, this.confirmPassword].every((r) => r.value !== ''),
  )
  readonly submit = new SubmitGuard()

  /** Shows the rule's message and answers false when the new password cannot be taken. */
  _validatePassword(newPassword: string, confirmation: string): boolean {
    const problem = newPasswordProblem(newPassword, confirmation)
    if (problem) showToast(problem)
    return problem === null
  }

  async oldEditPwd(): Promise<void> {
    await this.submit.run(() => this.changePassword())
  }

  private async changePassword(): Promise<void> {
    if (!this._validatePassword(this.newPassword.value, this.confirmPassword.value)) return
    try {
      // The old password is the secret of the "PASSWORD" variant. It isn't checked here beyond the
      // button's non-empty test, so a wrong one has to come back as an error.
      await UpdatePwdDao.editPwd('PASSWORD', accountPhone(), this.oldPassword.value, this.confirmPassword.value)
    } catch (error) {
      showFailure(error)
      // Without this return a failed change would still sign the user out.
      return
    }
    await signOutAfterPasswordChange()
  }
}

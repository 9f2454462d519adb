/*
 * Carries a password reset through two steps on one object. Checking the phone and its code sets
 * codeVerified, and the second step then sends the new password together with that same phone and
 * code, which are read again and so must still hold what step 1 accepted. Refusals found here
 * become toasts, thrown errors go to showFailure, and in both cases the typed fields stay as they
 * are.
 */
import { computed, shallowRef } from 'vue'
import { SubmitGuard } from '@/orb-common/ui/SubmitGuard'
import { showToast } from '@/orb-common/ui/toast'
import { nav } from '@/app-core/common/routes/nav'
import { showFailure } from '@/app-core/kit/form/showFailure'
import { isPhoneNumber, PHONE_FORMAT_MESSAGE } from '@/app-core/kit/form/ValidatorService'
import { VerificationCodeController } from '@/app-core/kit/form/VerificationCodeController'
import { isKeyAccepted, VerifyCodeDao } from '@/app-core/kit/form/VerificationCodeDao'
import { newPasswordProblem } from './newPasswordRule'
import { signOutAfterPasswordChange } from './passwordChanged'
import { UpdatePwdDao } from './UpdatePwdDao'

/** The password reset in two steps: the phone and its SMS code, then the new password twice. */
export class ForgetPasswordController {
  readonly phone = shallowRef('')
  readonly newPassword = shallowRef('')
  readonly confirmPassword = shallowRef('')
  /** false: step 1 (phone and code); true: step 2 (new password). */
  readonly codeVerified = shallowRef(false)
  readonly obscureNewPassword = shallowRef(true)
  readonly obscureConfirmPassword = shallowRef(true)
  /**
   * Must stay below `phone`: fields are initialised in order, and this one takes the ref itself
   * rather than its text at that moment.
   */
  readonly verification = new VerificationCodeController(this.phone)
  /** One guard for both steps' buttons: only one step is on screen at a time. */
  readonly submit = new SubmitGuard()
  readonly firstStepButtonEnabled = computed(() => this.phone.value !== '' && this.verification.code.value !== '')
  readonly secondStepButtonEnabled = computed(() => this.newPassword.value !== '' && this.confirmPassword.value !== '')

  constructor(
    /** Closes the bottom sheet form; the page form has none. */
    private readonly closeSheet?: () => void,
  ) {}

  /** Step 1 with empty fields and hidden passwords. */
  reset(): void {
    for (const r of [this.phone, this.newPassword, this.confirmPassword, this.verification.code]) r.value = ''
    this.codeVerified.value = false
    this.obscureNewPassword.value = true
    this.obscureConfirmPassword.value = true
  }

  async verifyCodeSend(): Promise<void> {
    await this.submit.run(() => this.checkCode())
  }

  async updatePassword(): Promise<void> {
    await this.submit.run(() => this.changePassword())
  }

  private async checkCode(): Promise<void> {
    if (!isPhoneNumber(this.phone.value)) return showToast(PHONE_FORMAT_MESSAGE)
    // Stops short codes only: "12345" gets the toast without a request, while anything of 6 or
    // more characters goes on to the backend.
    if (this.verification.code.value.length < 6) return showToast('请输入正确的验证码')
    try {
      const reply = await VerifyCodeDao.post(this.phone.value, this.verification.code.value)
      // A refusal can also arrive as an ordinary reply, not as an exception. Then step 1 stays on
      // screen with the reply's message, or the fallback text if that is empty.
      if (isKeyAccepted(reply)) this.codeVerified.value = true
      else showToast(reply.message || '默认错误消息')
    } catch (error) {
      showFailure(error)
    }
  }

  private async changePassword(): Promise<void> {
    const problem = newPasswordProblem(this.newPassword.value, this.confirmPassword.value)
    if (problem) return showToast(problem)
    try {
      // The confirmation equals the new password by now, because newPasswordProblem refuses a
      // mismatch first.
      await UpdatePwdDao.editPwd('CODE', this.phone.value, this.verification.code.value, this.confirmPassword.value)
    } catch (error) {
      showFailure(error)
      return
    }
    if (nav.current === '/login') {
      this.closeSheet?.()
      showToast('修改成功')
    } else {
      // The sheet closes before signing out replaces the pages under it. The success toast comes
      // from signOutAfterPasswordChange here.
      this.closeSheet?.()
      await signOutAfterPasswordChange()
    }
  }

  onClose(): void {
    this.verification.onClose()
  }
}

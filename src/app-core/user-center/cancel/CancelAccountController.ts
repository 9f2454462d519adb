/*
 * Carries an account cancellation from the chosen reasons to the login page. The SMS code is
 * checked first; an accepted code leads to the deletion request, then to clearing the login data,
 * then to '/login'. A failure before the deletion has succeeded leaves the user signed in and on
 * the page. The phone is one shared ref, used by the code controller, the check and the deletion
 * alike.
 */
import { computed, shallowRef } from 'vue'
import { registry } from '@/platform/registry'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { SubmitGuard } from '@/orb-common/ui/SubmitGuard'
import { showToast } from '@/orb-common/ui/toast'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { nav } from '@/app-core/common/routes/nav'
import { showFailure } from '@/app-core/kit/form/showFailure'
import { isPhoneNumber, PHONE_FORMAT_MESSAGE } from '@/app-core/kit/form/ValidatorService'
import { VerificationCodeController } from '@/app-core/kit/form/VerificationCodeController'
import { isKeyAccepted, VerifyCodeDao } from '@/app-core/kit/form/VerificationCodeDao'
import { accountPhone } from '../accountPhone'
import { EditUserDao } from './EditUserDao'

export const CANCEL_NOTES = [
  '1.因防商用保护，注销当前账号后，您的设备将无法切换绑定其它账号；',
  '2.当前账号将无法继续使用，但仍可再次注册；',
  '3.当前账号下的所有数据将被清除，且无法恢复；',
  '4.当前账号关联的其它VEXA产品数据将被清除，且无法恢复；',
  '5.可能会造成您的治疗仪无法连接。',
] as const

export const CANCEL_REASONS = ['仪器无需继续使用', '更换其它账号注册'] as const

/** The remark sent with a cancellation: each chosen reason followed by ",", then the feedback. */
export function cancellationRemark(reasons: readonly string[], feedback: string): string {
  return reasons.map((r) => r + ',').join('') + feedback
}

/** Account cancellation: the notes, the reasons and feedback, then an SMS code for the signed-in phone. */
export class CancelAccountController {
  readonly showCodeStep = shallowRef(false)
  readonly feedback = shallowRef('')
  readonly selectedReasons = shallowRef<readonly string[]>([])
  private readonly user = registry.find(BaseGlobalUser)
  /**
   * Read once at construction, so a phone that arrives with a later detail sync is not picked up.
   * It may be empty; the format check before sending catches that.
   */
  readonly phone = shallowRef(accountPhone())
  readonly verification = new VerificationCodeController(this.phone)
  readonly confirmEnabled = computed(() => this.verification.code.value !== '')
  readonly submit = new SubmitGuard()

  toggleSelection(reason: string): void {
    const chosen = this.selectedReasons.value
    // Builds a new array because a shallowRef reacts only to a replaced value. New reasons go to
    // the end, so the remark lists them in the order they were tapped, not in that of
    // CANCEL_REASONS.
    this.selectedReasons.value = chosen.includes(reason) ? chosen.filter((r) => r !== reason) : [...chosen, reason]
  }

  /** "我确认注销账号": the code is checked first; only then is the account cancelled. */
  async verifyCodeAndCaptcha(): Promise<void> {
    await this.submit.run(() => this.checkCodeThenCancel())
  }

  private async checkCodeThenCancel(): Promise<void> {
    if (!isPhoneNumber(this.phone.value)) return showToast(PHONE_FORMAT_MESSAGE)
    try {
      const reply = await VerifyCodeDao.post(this.phone.value, this.verification.code.value)
      // Awaited inside the try, so an error while clearing the login data is shown by the catch
      // below; onSubmit handles a failed deletion itself.
      if (isKeyAccepted(reply)) await this.onSubmit()
      else showToast(reply.message || '默认错误消息')
    } catch (error) {
      showFailure(error)
    }
  }

  async onSubmit(): Promise<void> {
    try {
      await EditUserDao.deleteUser(
        this.user.userId,
        this.phone.value,
        cancellationRemark(this.selectedReasons.value, this.feedback.value),
      )
    } catch (error) {
      showFailure(error)
      // Stops before the sign-out: while the account still exists, the login data must stay.
      return
    }
    showToast('注销成功')
    // Runs after the deletion, which needs the user's id, and before the navigation, so the login
    // page opens with the old login already gone.
    await this.logoutDataHandler()
    nav.offAll('/login')
  }

  /** Nothing personal stays on the phone: the user, the token and every login value; the device link ends. */
  async logoutDataHandler(): Promise<void> {
    await this.user.onExit()
    // Removed separately because accountPhone() falls back to this stored value and would
    // otherwise still return the cancelled account's phone.
    await OrbCache.instance.remove('phone')
  }

  onClose(): void {
    this.verification.onClose()
  }
}

/*
 * Creates an account in two backend calls: the SMS code is verified first, and only an accepted
 * code leads on to the registration itself. `verifyCodeAndRegister` is the entry point and runs
 * `onRegister` inside the same submit guard, so the form counts as busy until both calls and the
 * success step are over. The phone ref is shared with the verification controller, whose countdown
 * ends with `onClose`.
 */
import { computed, ref } from 'vue'
import { registry } from '@/platform/registry'
import { SubmitGuard } from '@/orb-common/ui/SubmitGuard'
import { showToast } from '@/orb-common/ui/toast'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { requireAgreement } from '@/app-core/kit/form/agreementCheck'
import { showFailure } from '@/app-core/kit/form/showFailure'
import { AuthenticationDao } from './AuthenticationDao'
import { PASSWORD_RULE_MESSAGE, PasswordValidator } from '@/app-core/kit/form/passwordRules'
import { RegistrationSuccessHandler } from './registrationStrategies'
import { isPhoneNumber, PHONE_FORMAT_MESSAGE } from '@/app-core/kit/form/ValidatorService'
import { isKeyAccepted, VerifyCodeDao } from '@/app-core/kit/form/VerificationCodeDao'
import { VerificationCodeController } from '@/app-core/kit/form/VerificationCodeController'

const DEFAULT_ERROR = '默认错误消息'

/** Registration: phone, SMS code (checked first), password (checked after the code), then the success step. */
export class RegisterController {
  readonly successHandler = registry.find(RegistrationSuccessHandler)
  readonly phone = ref('')
  readonly password = ref('')
  readonly obscurePassword = ref(true)
  readonly verification = new VerificationCodeController(this.phone)
  readonly isButtonEnabled = computed(
    () => this.phone.value !== '' && this.verification.code.value !== '' && this.password.value !== '',
  )
  readonly submit = new SubmitGuard()

  /** The "注册" button; a second press while one runs is ignored. Every failure ends in a toast. */
  async verifyCodeAndRegister(): Promise<void> {
    if (!this.isButtonEnabled.value) return
    const phone = this.phone.value
    // Local checks come before the guard and the network: a malformed phone or an unticked
    // agreement costs no request.
    if (!isPhoneNumber(phone)) return showToast(PHONE_FORMAT_MESSAGE)
    if (!requireAgreement(GlobalSetting.regAgree, '注册')) return
    await this.submit.run(async () => {
      try {
        const response = await VerifyCodeDao.post(phone, this.verification.code.value)
        // Awaited, so that the guard stays taken during the registration; without it a second
        // press could start another one.
        if (isKeyAccepted(response)) await this.onRegister()
        else showToast(response.message ?? DEFAULT_ERROR)
      } catch (error) {
        showFailure(error)
      }
    })
  }

  async onRegister(): Promise<void> {
    // Runs after the code was accepted, so a bad password shows its toast only then and no account
    // is requested. "abc123" passes; "abc12" is too short and "abcdef" has no digit.
    if (PasswordValidator.isInvalidComplexPassword(this.password.value)) return showToast(PASSWORD_RULE_MESSAGE)
    try {
      const phone = this.phone.value
      // The number is sent under both names. On an accepted reply this call has already stored the
      // token and saved the user, so the success handler runs with the user signed in.
      const response = await AuthenticationDao.instance.registration({
        phone,
        username: phone,
        password: this.password.value,
      })
      if (response.success && response.statusCode === 200) await this.successHandler.handleSuccess()
      else showToast(response.message ?? DEFAULT_ERROR)
    } catch (error) {
      showFailure(error)
    }
  }

  onClose(): void {
    this.verification.onClose()
  }
}

/*
 * Signs a user in with a phone number and an SMS code. `onInit` fills in the phone remembered on
 * the device, the nested verification controller sends the code, and `onLogin` hands both values
 * to a `LoginManager`, which validates them, calls the backend, stores the phone and opens the
 * main tabs. The host must call `onClose`, or a running countdown keeps its interval.
 */
import { computed, ref } from 'vue'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { SubmitGuard } from '@/orb-common/ui/SubmitGuard'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { requireAgreement } from '@/app-core/kit/form/agreementCheck'
import { LoginManager } from './LoginManager'
import { VerifyCodeLoginStorage } from './LoginStorageStrategy'
import { CodeLoginStrategy } from './LoginStrategy'
import { ValidatorService } from '@/app-core/kit/form/ValidatorService'
import { VerificationCodeController } from '@/app-core/kit/form/VerificationCodeController'

/** The code-login form: the phone (pre-filled) and an SMS code. */
export class LoginCodeController {
  readonly phone = ref('')
  readonly showLabels = ref(true)
  /**
   * Shares the `phone` ref, so the code goes to the number in the field at the moment of the
   * press. Fields initialise in order: `phone` has to stay above.
   */
  readonly verification = new VerificationCodeController(this.phone)
  readonly isButtonEnabled = computed(() => this.phone.value !== '' && this.verification.code.value !== '')
  /** A second press while a login runs is ignored; the button shows progress meanwhile. */
  readonly submit = new SubmitGuard()

  onInit(): void {
    this.loadPhoneNumber()
  }

  loadPhoneNumber(): void {
    this.phone.value = OrbCache.instance.getString('phone') ?? ''
  }

  async onLogin(): Promise<void> {
    if (!this.isButtonEnabled.value) return
    if (!requireAgreement(GlobalSetting.loginAgree, '登录')) return
    await this.submit.run(async () => {
      const manager = new LoginManager(new CodeLoginStrategy(), new ValidatorService(), new VerifyCodeLoginStorage())
      await manager.execute(this.phone.value, this.verification.code.value)
    })
  }

  onClose(): void {
    this.verification.onClose()
  }
}

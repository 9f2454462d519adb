import { computed, ref } from 'vue'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { requireAgreement } from './agreementCheck'
import { LoginManager } from './LoginManager'
import { VerifyCodeLoginStorage } from './LoginStorageStrategy'
import { CodeLoginStrategy } from './LoginStrategy'
import { ValidatorService } from './ValidatorService'
import { VerificationCodeController } from './VerificationCodeController'

/** The code-login form: the phone (pre-filled) and an SMS code. */
export class LoginCodeController {
  readonly phone = ref('')
  readonly showLabels = ref(true)
  readonly verification = new VerificationCodeController(this.phone)
  readonly isButtonEnabled = computed(() => this.phone.value !== '' && this.verification.code.value !== '')
  private running = false

  onInit(): void {
    this.loadPhoneNumber()
  }

  loadPhoneNumber(): void {
    this.phone.value = OrbCache.instance.getString('phone') ?? ''
  }

  async onLogin(): Promise<void> {
    if (!this.isButtonEnabled.value || this.running) return
    if (!requireAgreement(GlobalSetting.loginAgree, '登录')) return
    this.running = true
    try {
      const manager = new LoginManager(new CodeLoginStrategy(), new ValidatorService(), new VerifyCodeLoginStorage())
      await manager.execute(this.phone.value, this.verification.code.value)
    } finally {
      this.running = false
    }
  }

  onClose(): void {
    this.verification.onClose()
  }
}

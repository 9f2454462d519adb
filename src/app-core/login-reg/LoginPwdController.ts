import { computed, ref } from 'vue'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { requireAgreement } from './agreementCheck'
import { LoginManager } from './LoginManager'
import { PasswordLoginStorage } from './LoginStorageStrategy'
import { PasswordLoginStrategy } from './LoginStrategy'
import { ValidatorService } from './ValidatorService'

/** The password-login form: pre-filled from the last password login. */
export class LoginPwdController {
  readonly phone = ref('')
  readonly password = ref('')
  readonly obscurePassword = ref(true)
  readonly showLabels = ref(true)
  readonly isButtonEnabled = computed(() => this.phone.value !== '' && this.password.value !== '')
  private running = false

  onInit(): void {
    this.loadCredentials()
  }

  loadCredentials(): void {
    this.phone.value = OrbCache.instance.getString('phone') ?? ''
    this.password.value = OrbCache.instance.getString('password') ?? ''
  }

  /** A second press while a login runs is ignored. */
  async onLogin(): Promise<void> {
    if (!this.isButtonEnabled.value || this.running) return
    if (!requireAgreement(GlobalSetting.loginAgree, '登录')) return
    this.running = true
    try {
      const manager = new LoginManager(new PasswordLoginStrategy(), new ValidatorService(), new PasswordLoginStorage())
      await manager.execute(this.phone.value, this.password.value)
    } finally {
      this.running = false
    }
  }

  onClose(): void {
    this.clear()
  }

  clear(): void {
    this.phone.value = ''
    this.password.value = ''
  }
}

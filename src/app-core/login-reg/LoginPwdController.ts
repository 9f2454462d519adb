/*
 * Signs a user in with a phone number and a password. `onInit` copies both from the device cache
 * into the fields, `onLogin` checks that they are filled and the agreement is ticked before a
 * `LoginManager` does the login and saves the pair, and `onClose` blanks the fields.
 */
import { computed, ref } from 'vue'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { SubmitGuard } from '@/orb-common/ui/SubmitGuard'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { requireAgreement } from '@/app-core/kit/form/agreementCheck'
import { LoginManager } from './LoginManager'
import { PasswordLoginStorage } from './LoginStorageStrategy'
import { PasswordLoginStrategy } from './LoginStrategy'
import { ValidatorService } from '@/app-core/kit/form/ValidatorService'

/** The password-login form: pre-filled from the last password login. */
export class LoginPwdController {
  readonly phone = ref('')
  readonly password = ref('')
  readonly obscurePassword = ref(true)
  readonly showLabels = ref(true)
  readonly isButtonEnabled = computed(() => this.phone.value !== '' && this.password.value !== '')
  /** A second press while a login runs is ignored; the button shows progress meanwhile. */
  readonly submit = new SubmitGuard()

  onInit(): void {
    this.loadCredentials()
  }

  loadCredentials(): void {
    // A missing value becomes an empty string, which keeps the button disabled until the user
    // types one.
    this.phone.value = OrbCache.instance.getString('phone') ?? ''
    this.password.value = OrbCache.instance.getString('password') ?? ''
  }

  async onLogin(): Promise<void> {
    if (!this.isButtonEnabled.value) return
    if (!requireAgreement(GlobalSetting.loginAgree, '登录')) return
    await this.submit.run(async () => {
      const manager = new LoginManager(new PasswordLoginStrategy(), new ValidatorService(), new PasswordLoginStorage())
      await manager.execute(this.phone.value, this.password.value)
    })
  }

  onClose(): void {
    this.clear()
  }

  /**
   * Empties the form only; the cached values stay, so the next `onInit` fills it again.
   */
  clear(): void {
    this.phone.value = ''
    this.password.value = ''
  }
}

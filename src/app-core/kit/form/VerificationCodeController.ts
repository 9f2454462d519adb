import { computed, ref, type Ref } from 'vue'
import { showToast } from '@/orb-common/ui/toast'
import { showFailure } from './showFailure'
import { isPhoneNumber, PHONE_FORMAT_MESSAGE } from './ValidatorService'
import { isKeyAccepted, SendCodeDao } from './VerificationCodeDao'

const CODE_COUNTDOWN_SECONDS = 60

/**
 * The SMS-code part of a form controller (code login, registration, password reset, cancellation):
 * the typed code, sending it to the host's phone observable and the 60-second countdown of the button.
 * The host creates it with its phone ref and calls `onClose` from its own.
 */
export class VerificationCodeController {
  /** The code typed. */
  readonly code = ref('')
  /** True while the countdown runs; the button is disabled meanwhile. */
  readonly isCounting = ref(false)
  /** Seconds left; 1 when idle. */
  readonly countdown = ref(1)
  readonly buttonText = computed(() => (this.isCounting.value ? `重新获取(${this.countdown.value}s)` : '获取验证码'))
  private timer: ReturnType<typeof setInterval> | null = null
  private sending = false

  constructor(readonly phoneNumberInVer: Ref<string>) {}

  /** The "获取验证码" button: nothing while a countdown or a send runs. Every failure ends in a toast. */
  async sendVerifyCode(): Promise<void> {
    if (this.countdown.value >= 2 || this.sending) return
    const phone = this.phoneNumberInVer.value
    if (!isPhoneNumber(phone)) {
      showToast(PHONE_FORMAT_MESSAGE)
      return
    }
    this.sending = true
    try {
      const response = await SendCodeDao.get(phone)
      if (isKeyAccepted(response)) this.startTimer()
      else showToast(response.message ?? 'Error occurred')
    } catch (error) {
      showFailure(error)
    } finally {
      this.sending = false
    }
  }

  startTimer(): void {
    this.stopTimer()
    this.countdown.value = CODE_COUNTDOWN_SECONDS
    this.isCounting.value = true
    this.timer = setInterval(() => {
      if (this.countdown.value === 1) {
        this.stopTimer()
        this.isCounting.value = false
      } else {
        this.countdown.value -= 1
      }
    }, 1000)
  }

  onClose(): void {
    this.stopTimer()
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}

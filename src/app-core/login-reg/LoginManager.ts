import { showToast } from '@/orb-common/ui/toast'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { nav } from '@/app-core/common/routes/nav'
import type { LoginStorageStrategy } from './LoginStorageStrategy'
import type { LoginStrategy } from './LoginStrategy'
import {
  isPhoneNumber,
  PHONE_FORMAT_MESSAGE,
  ValidatorService,
  type ValidationResult,
} from '@/app-core/kit/form/ValidatorService'

/** One login: optional input checks, the backend call of its strategy, optional storage, then the main tabs. */
export class LoginManager {
  constructor(
    readonly strategy: LoginStrategy,
    readonly validator: ValidatorService | null = null,
    readonly storage: LoginStorageStrategy | null = null,
  ) {}

  /** True once signed in (the stack then holds only "/toolbar"); every failure has shown its toast. */
  async execute(phone: string, credential: string): Promise<boolean> {
    if (!this.validate(phone, credential)) return false
    try {
      const response = await this.strategy.login(phone, credential)
      if (response.success && response.statusCode === 200) {
        await this.storage?.saveLoginInfo(phone, credential)
        nav.offAll('/toolbar')
        return true
      }
      showToast(response.message ?? '登录失败')
      return false
    } catch (error) {
      ErrorHandler.handle(error)
      return false
    }
  }

  validate(phone: string, credential: string): boolean {
    if (!this.validator) return true
    if (!isPhoneNumber(phone)) {
      showToast(PHONE_FORMAT_MESSAGE)
      return false
    }
    const result = this.validateCredential(credential)
    if (!result.isValid) showToast(result.message)
    return result.isValid
  }

  /** One rule for passwords and codes: six characters are a code, 7 to 20 a password. */
  validateCredential(credential: string): ValidationResult {
    const length = credential.length
    if (length === 6) {
      const valid = (this.validator ?? new ValidatorService()).isVerifyCodeValid(credential)
      return valid ? { isValid: true, message: '' } : { isValid: false, message: '请输入6位数验证码' }
    }
    if (length < 6 || length > 20) return { isValid: false, message: '输入参数错误' }
    return { isValid: true, message: '' }
  }
}

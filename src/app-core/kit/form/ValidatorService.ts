/** The toast of every form whose phone fails `isPhoneNumber`. */
export const PHONE_FORMAT_MESSAGE = '手机号格式不正确'

const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/

/**
 * The general phone-number check of every account form: 9 to 16 characters of the international
 * pattern (a 10-digit number passes, so does "+86" in front of a mobile number).
 */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE_PATTERN.test(text)
}

export interface ValidationResult {
  isValid: boolean
  /** Empty when valid. */
  message: string
}

/** Input checks of the login forms. */
export class ValidatorService {
  /** Six characters once surrounding white space is removed. */
  isVerifyCodeValid(text: string): boolean {
    return text.trim().length === 6
  }
}

/** Input rules shared with the app's own checks. */
const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/

export function isPhone(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE.test(text)
}

/** Registration: 6–20 ASCII letters and digits, at least one of each. */
export function isRegistrationPassword(text: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,20}$/.test(text)
}

/** Password change and reset: 6–20 characters with at least one digit and one letter. */
export function isNewPassword(text: string): boolean {
  return /^(?=.*[0-9])(?=.*[a-zA-Z]).{6,20}$/.test(text)
}

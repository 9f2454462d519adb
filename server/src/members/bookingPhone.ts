/**
 * A number staff can call back: a mobile number ("13800138000") or a landline with its area code
 * ("020-12345678", "0755 1234567", "075512345678").
 */
const MOBILE = /^1[3-9]\d{9}$/
const LANDLINE = /^0[1-9]\d{1,2}[- ]?[1-9]\d{6,7}$/

export function isBookingPhone(text: string): boolean {
  return MOBILE.test(text) || LANDLINE.test(text)
}

/**
 * A mainland mobile number, or a landline with its area code (a dash or space after it optional);
 * the backend holds the same rule.
 */
const MOBILE = /^1[3-9]\d{9}$/
const LANDLINE = /^0[1-9]\d{1,2}[- ]?[1-9]\d{6,7}$/

export const BOOKING_PHONE_MESSAGE = '联系电话格式不正确'

/** Whether the staff can call this number back about a booking. */
export function isBookingPhone(text: string): boolean {
  const phone = text.trim()
  return MOBILE.test(phone) || LANDLINE.test(phone)
}

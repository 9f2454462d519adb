import { isPhone } from './rules'

/**
 * One number, one account: a phone number as typed ("+86 138-0013-8000", "0086 13800138000",
 * "13800138000") is reduced to its digits, an international "00" becomes the country code alone,
 * and Chinese mobile numbers drop their country code "86". Undefined when the text is no phone number.
 */
export function canonicalPhone(text: string): string | undefined {
  if (!isPhone(text)) return undefined
  let digits = text.replace(/\D/g, '')
  if (digits.startsWith('00')) digits = digits.slice(2)
  if (/^861\d{10}$/.test(digits)) digits = digits.slice(2)
  return digits.length >= 6 && digits.length <= 15 ? digits : undefined
}

/**
 * Delivers one verification code to a phone (the canonical number, see `canonicalPhone`).
 * Resolves once the provider accepted it; a rejection means the code did not go out.
 */
export type SmsSender = (phone: string, code: string) => Promise<void> | void

/** The provider's form of a number: Chinese mobiles as 11 digits or with +86, others with their country code. */
export function internationalPhone(phone: string): string {
  return /^1\d{10}$/.test(phone) ? `+86${phone}` : `+${phone}`
}

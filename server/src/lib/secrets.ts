import { createHash, randomBytes, randomInt } from 'node:crypto'

/** A random 256-bit value as URL-safe text. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Six decimal digits, uniformly drawn. */
export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

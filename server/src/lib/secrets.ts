import { hash, randomBytes, randomInt } from 'node:crypto'

/** A random 256-bit value as URL-safe text. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url')
}

/** Hex SHA-256; the one-shot form, as every signed-in request hashes its token. */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex')
}

/** Six decimal digits, uniformly drawn. */
export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

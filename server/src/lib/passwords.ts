/*
 * Turns passwords into self-describing scrypt strings and checks attempts against them, with both
 * directions sharing one derivation so that equal inputs give equal keys.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LEN = 32

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // With r = 8 scrypt needs about 1024 × cost bytes. The limit is twice that plus 1 MiB, so cost
    // 16384 needs 16 MiB and may use 33; Node's default limit would reject higher costs.
    scrypt(password, salt, KEY_LEN, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** "scrypt$N$salt$hash" with base64 parts; the cost travels with the hash so it can change later. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost)
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !costText || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const key = await derive(password, Buffer.from(saltText, 'base64'), Number(costText))
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}

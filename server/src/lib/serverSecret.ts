import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'server-secret'

/**
 * The key of the server's keyed hashes, made on first start and kept beside the database,
 * readable by the server's own user only. A database in memory gets a key in memory.
 */
export function loadServerSecret(dataDir: string, persistent: boolean): Buffer {
  if (!persistent) return randomBytes(32)
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, SECRET_FILE)
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  chmodSync(file, 0o600)
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  if (key.length < 32) throw new Error(`${file} holds no usable key; remove it to make a new one`)
  return key
}

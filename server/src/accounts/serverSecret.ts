import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Data } from '../data/openData'

export const SECRET_FILE = 'server-secret'

/** At least 32 bytes in hexadecimal; the text itself never appears in a message. */
function keyOf(text: string, source: string): Buffer {
  const hex = text.trim()
  if (!/^([0-9a-f]{2}){32,}$/i.test(hex))
    throw new Error(`${source} holds no usable key: 64 or more hexadecimal digits are needed`)
  return Buffer.from(hex, 'hex')
}

/**
 * The key of the server's keyed hashes. `SERVER_SECRET` gives it to every instance of a
 * deployment alike; without it the key is made on first start and kept beside the database,
 * readable by the server's own user only. A database in memory gets a key in memory.
 */
export function loadServerSecret(dataDir: string, persistent: boolean, fromEnv = process.env.SERVER_SECRET): Buffer {
  if (fromEnv !== undefined) return keyOf(fromEnv, 'SERVER_SECRET')
  if (!persistent) return randomBytes(32)
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, SECRET_FILE)
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  chmodSync(file, 0o600)
  return keyOf(readFileSync(file, 'utf8'), `${file} (remove it to make a new one)`)
}

const SECRET_KEY = 'server_secret'

/**
 * Without `SERVER_SECRET`, instances that share a PostgreSQL database share the key kept in it:
 * the first start stores one, every later one reads that.
 */
export async function databaseSecret(data: Data, fromEnv = process.env.SERVER_SECRET): Promise<Buffer> {
  if (fromEnv !== undefined) return keyOf(fromEnv, 'SERVER_SECRET')
  await data.db
    .insertInto('meta')
    .values({ key: SECRET_KEY, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const row = await data.db.selectFrom('meta').select('value').where('key', '=', SECRET_KEY).executeTakeFirstOrThrow()
  return keyOf(row.value, `the database's ${SECRET_KEY}`)
}

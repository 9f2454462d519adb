/*
 * Checks where the 32-byte server key comes from: the SERVER_SECRET text if given, otherwise a
 * file in the data folder or, on PostgreSQL, a row in the database. A missing key is made and
 * stored at first use, and later loads must return the same one. A stored or given value that
 * cannot be used raises an error instead of being replaced. File tests each work in fresh
 * temporary folders, which are removed after the test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { databaseSecret, loadServerSecret, SECRET_FILE } from '../src/accounts/serverSecret'
import { openData } from '../src/data/openData'
import { emptyDatabase } from './data/testDatabases'

const HEX = 'ab'.repeat(32)
const dirs: string[] = []
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-secret-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('the server secret', () => {
  it('comes from SERVER_SECRET before any file, for every instance alike, and writes none', () => {
    const dir = dataDir()
    writeFileSync(join(dir, SECRET_FILE), 'cd'.repeat(32))
    expect(loadServerSecret(dir, true, HEX).toString('hex')).toBe(HEX)
    // Upper case, a leading space and a trailing newline are accepted and give the same key.
    expect(loadServerSecret(dataDir(), false, ` ${HEX.toUpperCase()}\n`).toString('hex')).toBe(HEX)
    const fresh = dataDir()
    loadServerSecret(fresh, true, HEX)
    expect(existsSync(join(fresh, SECRET_FILE))).toBe(false)
  })

  // The last value has 65 digits. Node's hex decoder drops a trailing half byte, so checking the
  // decoded length alone would let it pass as 32 bytes.
  it.each([
    ['empty', ''],
    ['short', 'ab'.repeat(31)],
    ['not hexadecimal', 'zz'.repeat(32)],
    ['an odd number of digits', `${HEX}a`],
  ])('refuses a SERVER_SECRET that is %s, without repeating it', (_, value) => {
    const load = () => loadServerSecret(dataDir(), true, value)
    expect(load).toThrow(/SERVER_SECRET holds no usable key/)
    // The empty value is left out because an empty string is part of any message.
    if (value) expect(load).not.toThrow(value)
  })

  it('without SERVER_SECRET is made once in the data folder and read back from there', () => {
    const dir = dataDir()
    const first = loadServerSecret(dir, true, undefined)
    expect(first).toHaveLength(32)
    expect(readFileSync(join(dir, SECRET_FILE), 'utf8')).toBe(first.toString('hex'))
    expect(loadServerSecret(dir, true, undefined)).toEqual(first)
    writeFileSync(join(dir, SECRET_FILE), 'short')
    expect(() => loadServerSecret(dir, true, undefined)).toThrow(/remove it to make a new one/)
  })

  it('on PostgreSQL without SERVER_SECRET is made once in the database, the same for every instance; SERVER_SECRET still wins', async () => {
    const config = await emptyDatabase('postgres')
    const instances = await Promise.all([1, 2, 3].map(() => openData(config)))
    try {
      // Three instances ask at the same time on an empty database, so they compete to create the
      // key and must still agree on one.
      const keys = await Promise.all(instances.map((data) => databaseSecret(data, undefined)))
      expect(keys[0]).toHaveLength(32)
      expect(new Set(keys.map((k) => k.toString('hex'))).size).toBe(1)
      expect((await databaseSecret(instances[0]!, HEX)).toString('hex')).toBe(HEX)
      await instances[0]!.db.updateTable('meta').set({ value: 'short' }).where('key', '=', 'server_secret').execute()
      // Instance 1 has already loaded the good key, yet it fails here, so the row is read again on
      // each call.
      await expect(databaseSecret(instances[1]!, undefined)).rejects.toThrow(/holds no usable key/)
    } finally {
      await Promise.all(instances.map((data) => data.close()))
    }
  })
})

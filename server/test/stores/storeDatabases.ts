import { afterAll, beforeAll } from 'vitest'
import type { DataConfig } from '../../src/data/config'
import type { DialectName } from '../../src/data/dialect'
import { openData, type Data } from '../../src/data/openData'
import { emptyDatabase } from '../data/testDatabases'

/**
 * A fresh database of the dialect for a file's tests, opened `instances` times as that many
 * server processes would open it (SQLite: one, its file has one server), closed afterwards.
 */
export function storeDatabase(dialect: DialectName, instances = 1) {
  const opened: Data[] = []
  let config: DataConfig
  beforeAll(async () => {
    config = await emptyDatabase(dialect)
    for (let i = 0; i < (dialect === 'sqlite' ? 1 : instances); i++) opened.push(await openData(config))
  })
  afterAll(async () => {
    for (const d of opened.splice(0)) await d.close()
  })
  let nextPhone = 13_900_000_000
  return {
    /** The first instance's data layer, or the `i`th's. */
    data: (i = 0) => opened[Math.min(i, opened.length - 1)]!,
    /** A new account row, created at the given local time. */
    newUser: async (createdAt = '2025-01-01 00:00:00') =>
      (
        await opened[0]!.db
          .insertInto('users')
          .values({ phone: String(nextPhone++), password_hash: 'h', created_at: createdAt })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
  }
}

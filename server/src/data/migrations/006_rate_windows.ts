import type { Kysely } from 'kysely'
import type { DialectName } from '../dialect'
import { columnTypes } from './columnTypes'

/** Requests counted per key (an address, an account) in fixed windows, seen alike by every instance. */
export async function rateWindows(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const { wide, notNull } = columnTypes(dialect)
  await db.schema
    .createTable('rate_windows')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', notNull)
    .addColumn('since', wide, notNull)
    .execute()
  await db.schema.createIndex('rate_windows_since').on('rate_windows').column('since').execute()
}

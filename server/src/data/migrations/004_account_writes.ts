import type { Kysely } from 'kysely'
import type { DialectName } from '../dialect'
import { columnTypes } from './columnTypes'

/** What one account wrote lately: writes in the current minute, bytes stored on the current local day. */
export async function accountWrites(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const { wide, notNull } = columnTypes(dialect)
  await db.schema
    .createTable('account_writes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('minute_start', wide, notNull)
    .addColumn('writes', 'integer', notNull)
    .addColumn('day', 'text', notNull)
    // an operator's byte budget may pass 32 bits
    .addColumn('text_bytes', wide, notNull)
    .addColumn('avatar_bytes', wide, notNull)
    .execute()
}

import type { Kysely } from 'kysely'
import type { DialectName } from '../dialect'

/**
 * One row per account whose records changed, rewritten in the transaction of each change:
 * replies built from the records are kept under it, so every instance sees a change at once.
 */
export async function recordVersions(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('record_versions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('version', 'text', (c) => c.notNull())
    .execute()
}

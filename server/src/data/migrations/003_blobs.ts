import type { Kysely } from 'kysely'
import type { DialectName } from '../dialect'
import { columnTypes } from './columnTypes'

/** Stored files (avatars), so that every instance of the server sees the same ones. */
export async function blobs(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const { blob, wide, notNull } = columnTypes(dialect)
  await db.schema
    .createTable('blobs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', notNull)
    .addColumn('bytes', blob, notNull)
    .addColumn('at', wide, notNull)
    .execute()
}

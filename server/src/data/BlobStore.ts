import type { Kysely } from 'kysely'
import type { Tables } from './tables'

export interface StoredBlob {
  bytes: Buffer
  contentType: string
}

/**
 * Files the server keeps for its users (avatars), by name, where every instance sees them.
 * A put under an existing name replaces the file whole; nothing half-written is ever read.
 */
export interface BlobStore {
  put(name: string, blob: StoredBlob): Promise<void>
  get(name: string): Promise<StoredBlob | undefined>
  delete(name: string): Promise<void>
  names(): Promise<string[]>
}

/** The files in a table of the database (a BLOB in SQLite, bytea in PostgreSQL). */
export class TableBlobStore implements BlobStore {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly nowMs: () => number,
  ) {}

  async put(name: string, { bytes, contentType }: StoredBlob): Promise<void> {
    await this.db
      .insertInto('blobs')
      .values({ name, content_type: contentType, bytes, at: this.nowMs() })
      .onConflict((oc) =>
        oc.column('name').doUpdateSet((eb) => ({
          content_type: eb.ref('excluded.content_type'),
          bytes: eb.ref('excluded.bytes'),
          at: eb.ref('excluded.at'),
        })),
      )
      .execute()
  }

  async get(name: string): Promise<StoredBlob | undefined> {
    const row = await this.db
      .selectFrom('blobs')
      .select(['bytes', 'content_type'])
      .where('name', '=', name)
      .executeTakeFirst()
    return row && { bytes: row.bytes, contentType: row.content_type }
  }

  async delete(name: string): Promise<void> {
    await this.db.deleteFrom('blobs').where('name', '=', name).execute()
  }

  async names(): Promise<string[]> {
    return (await this.db.selectFrom('blobs').select('name').orderBy('name').execute()).map((r) => r.name)
  }
}

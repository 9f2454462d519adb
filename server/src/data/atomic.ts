import type { DialectName } from './dialect'
import type { Executor } from './openData'

/** Runs `fn` inside the caller's transaction when `db` is one, else in a transaction of its own. */
export function atomic<T>(db: Executor, fn: (tx: Executor) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}

/**
 * Holds one account's row until the transaction ends, so that the checks and writes of two
 * requests of that account (on any instance) never interleave. SQLite needs nothing: a
 * transaction there holds the only connection.
 */
export async function lockAccount(tx: Executor, dialect: DialectName, userId: number): Promise<void> {
  if (dialect === 'postgres') await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
}

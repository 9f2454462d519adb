import { sql } from 'kysely'
import type { Data, Executor } from './openData'

/**
 * Holds the named locks to the commit of the transaction `trx`, so read-then-write counters stay
 * exact when several instances take them at once. On PostgreSQL these are advisory locks, taken
 * in the order given (callers keep one order, so none waits in a circle); SQLite runs one
 * transaction at a time, which is the same guarantee.
 */
export async function holdLocks(data: Data, trx: Executor, names: string[]): Promise<void> {
  if (data.dialect === 'postgres')
    for (const name of names) await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(trx)
}

/** Runs `work` in a transaction that holds the named locks (see `holdLocks`). */
export function lockedTransaction<T>(data: Data, names: string[], work: (trx: Executor) => Promise<T>): Promise<T> {
  return data.db.transaction().execute(async (trx) => {
    await holdLocks(data, trx, names)
    return work(trx)
  })
}

/** Runs `fn` inside the caller's transaction when `db` is one, else in a transaction of its own. */
export function atomic<T>(db: Executor, fn: (tx: Executor) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}

/**
 * Holds one account until the transaction ends, so that the checks and writes of two requests
 * of that account (on any instance) never interleave.
 */
export function lockAccount(data: Data, tx: Executor, userId: number): Promise<void> {
  return holdLocks(data, tx, [`account:${userId}`])
}

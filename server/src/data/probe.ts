import type { Executor } from './openData'

/** Reads one row of the accounts table: the database is reachable and its schema in place. */
export async function probeDatabase(db: Executor): Promise<void> {
  await db.selectFrom('users').select('id').limit(1).execute()
}

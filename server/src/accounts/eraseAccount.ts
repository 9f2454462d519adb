import { sql } from 'kysely'
import type { Data, Executor } from '../data/openData'
import { LAST_ERASED_ID } from '../users/UserDao'

/** Every table that holds rows of one user; the user row itself goes last. */
const USER_TABLES = [
  'tokens',
  'login_secrets',
  'levels',
  'runs',
  'threshold_records',
  'evaluations',
  'coupons',
  'appointments',
  'problem_proposals',
  'account_writes',
  'record_versions',
] as const

const PHONE_TABLES = ['sms_codes', 'phone_events', 'login_failures', 'known_addresses'] as const

/**
 * Deletes an account with everything it holds: profile, questionnaire answers, runs, level plan,
 * threshold records, appointments, coupons, problem reports, tokens and secrets, and what is kept
 * about its phone number (codes, send and failure counts, the addresses it signed in from). The
 * caller runs it in the transaction `trx` and removes the avatar afterwards.
 */
export async function eraseAccount(data: Data, trx: Executor, userId: number, phone: string): Promise<void> {
  for (const table of USER_TABLES) await trx.deleteFrom(table).where('user_id', '=', userId).execute()
  await trx.deleteFrom('users').where('id', '=', userId).execute()
  const value = sql<string>`CAST(${data.fn.greater(sql<number>`CAST(meta.value AS INTEGER)`, sql<number>`CAST(excluded.value AS INTEGER)`)} AS TEXT)`
  await trx
    .insertInto('meta')
    .values({ key: LAST_ERASED_ID, value: String(userId) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
  for (const table of PHONE_TABLES) await trx.deleteFrom(table).where('phone', '=', phone).execute()
}

/**
 * After the erasing transaction has committed, SQLite's log is copied into the file and emptied,
 * so the old row images do not stay readable in the WAL file.
 */
export async function truncateLog(data: Data): Promise<void> {
  if (data.dialect === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(data.db)
}

import type { Db } from '../db/openDatabase'
import { LAST_ERASED_ID } from './UserDao'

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
] as const

/**
 * Deletes an account with everything it holds: profile, questionnaire answers, runs, level plan,
 * threshold records, appointments, coupons, problem reports, tokens and secrets, and what is kept
 * about its phone number (codes, send and failure counts, the addresses it signed in from). The caller
 * runs it in a transaction and removes the avatar file afterwards. Once that transaction has committed, the log
 * is copied into the database file and emptied, so the old row images do not stay readable in the WAL file.
 */
export function eraseAccount(db: Db, userId: number, phone: string): void {
  for (const table of USER_TABLES) db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
  db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  db.prepare(
    `INSERT INTO meta (key, value) VALUES ('${LAST_ERASED_ID}', ?)
     ON CONFLICT(key) DO UPDATE SET value = MAX(CAST(value AS INTEGER), CAST(excluded.value AS INTEGER))`,
  ).run(String(userId))
  for (const table of ['sms_codes', 'phone_events', 'login_failures', 'known_addresses'])
    db.prepare(`DELETE FROM ${table} WHERE phone = ?`).run(phone)
  queueMicrotask(() => {
    if (!db.inTransaction && db.open) db.pragma('wal_checkpoint(TRUNCATE)')
  })
}

import { randomUUID } from 'node:crypto'
import type { Executor } from './openData'

/**
 * Marks an account's runs or threshold records as changed; call it in the transaction of the
 * change. A fresh random value, never a count, so a value is never seen twice for one account.
 */
export async function bumpRecordVersion(tx: Executor, userId: number): Promise<void> {
  await tx
    .insertInto('record_versions')
    .values({ user_id: userId, version: randomUUID() })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ version: eb.ref('excluded.version') })))
    .execute()
}

/** What replies built from the account's records are kept under ('' before its first change). */
export async function recordVersion(db: Executor, userId: number): Promise<string> {
  const row = await db.selectFrom('record_versions').select('version').where('user_id', '=', userId).executeTakeFirst()
  return row?.version ?? ''
}

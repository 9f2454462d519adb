import { randomUUID } from 'node:crypto'
import type { Data, Executor } from './openData'

/**
 * The versions a SQLite file's one server has read or written, per account. Only that server
 * writes the file (the data folder's lock), and its transactions hold the only connection, so
 * no read comes between a write and its commit: the copy is always the file's. A version left
 * here by a rolled-back write only makes the next reply be built again.
 */
const known = new WeakMap<Data, Map<number, string>>()

const memoryOf = (data: Data) => {
  if (data.dialect !== 'sqlite') return undefined
  let m = known.get(data)
  if (!m) known.set(data, (m = new Map()))
  return m
}

/**
 * Marks an account's runs, level plan or threshold records as changed; call it in the transaction of the
 * change. A fresh random value, never a count, so a value is never seen twice for one account.
 */
export async function bumpRecordVersion(data: Data, tx: Executor, userId: number): Promise<void> {
  const version = randomUUID()
  memoryOf(data)?.set(userId, version)
  await tx
    .insertInto('record_versions')
    .values({ user_id: userId, version })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ version: eb.ref('excluded.version') })))
    .execute()
}

/** What replies built from the account's records are kept under ('' before its first change). */
export async function recordVersion(data: Data, userId: number): Promise<string> {
  const memory = memoryOf(data)
  const kept = memory?.get(userId)
  if (kept !== undefined) return kept
  const row = await data.db
    .selectFrom('record_versions')
    .select('version')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const version = row?.version ?? ''
  // a write that came in meanwhile has left its own, newer value
  if (memory && !memory.has(userId)) memory.set(userId, version)
  return version
}

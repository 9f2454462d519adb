import type { Executor } from './openData'

/**
 * Writes a meta key unless it exists, and answers whether this call wrote it. In a transaction,
 * another instance doing the same waits for that transaction and then finds the key.
 */
export async function claimMetaKey(tx: Executor, key: string, value: string): Promise<boolean> {
  const row = await tx
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('key')
    .executeTakeFirst()
  return row !== undefined
}

import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { DigestStore } from '../../src/accounts/DigestStore'
import { NOTICE_BOUND_MS } from '../../src/data/Listener'
import { sha256 } from '../../src/lib/secrets'
import type { Data } from '../../src/data/openData'
import { storeDatabase } from '../stores/storeDatabases'

const DAY_MS = 86_400_000
const ISSUED = '2025-01-01 00:00:00'

/** Polls `check` until it holds; the elapsed milliseconds on the machine's monotonic clock. */
async function within(limitMs: number, check: () => Promise<boolean> | boolean): Promise<number> {
  const since = performance.now()
  while (!(await check())) {
    if (performance.now() - since > limitMs) throw new Error(`not within ${limitMs} ms`)
    await new Promise((r) => setTimeout(r, 5))
  }
  return performance.now() - since
}

/** The backends of the sessions that listen for the instances' notifications. */
async function listenerBackends(data: Data): Promise<number[]> {
  const { rows } = await sql<{ pid: number }>`
    SELECT pid FROM pg_stat_activity
     WHERE datname = current_database() AND (query LIKE 'LISTEN %' OR query LIKE 'SELECT pg_notify(%')`.execute(data.db)
  return rows.map((r) => r.pid)
}

/** Two instances' token stores on one PostgreSQL database, each with its own listener. */
describe('sign-in tokens kept by instances on one PostgreSQL database', () => {
  const db = storeDatabase('postgres', 2)
  const stores = () => [0, 1].map((i) => new DigestStore(db.data(i), 'tokens', () => Date.now(), 30 * DAY_MS))
  // a row deleted behind the stores' back: an instance that still accepts its secret answered from memory
  const dropRow = (secret: string) => db.data(0).db.deleteFrom('tokens').where('digest', '=', sha256(secret)).execute()
  const listening = (data: Data) => within(5000, () => data.listener!.current)

  it.each([
    ['a revocation that commits', true],
    ['a revocation rolled back', false],
  ])('%s reaches the other instance within the bound', async (_, commits) => {
    const [a, b] = stores()
    const userId = await db.newUser()
    await Promise.all([listening(db.data(0)), listening(db.data(1))])
    const secret = await a!.issue(userId, ISSUED)
    expect(await b!.ownerOf(secret)).toBe(userId)
    await db
      .data(0)
      .db.transaction()
      .execute(async (trx) => {
        await a!.revokeAll(userId, trx)
        if (!commits) throw new Error('rolled back')
      })
      .catch(() => undefined)
    if (commits) {
      const ms = await within(NOTICE_BOUND_MS, async () => (await b!.ownerOf(secret)) === undefined)
      expect(ms).toBeLessThan(NOTICE_BOUND_MS)
    } else {
      expect(await b!.ownerOf(secret)).toBe(userId)
    }
    // a secret issued afterwards is kept again
    const next = await a!.issue(userId, ISSUED)
    expect(await b!.ownerOf(next)).toBe(userId)
    await dropRow(next)
    expect(await b!.ownerOf(next)).toBe(userId)
  })

  it.each([
    ['ended', 'pg_terminate_backend'],
    ['stalled', 'SIGSTOP'],
  ])('ask the database while the listener is %s, and keep secrets again once it is back', async (_, how) => {
    const [a, b] = stores()
    const userId = await db.newUser()
    const data = db.data(1)
    await listening(data)
    // both instances' listeners: the first only issues, through its pool
    const backends = await listenerBackends(data)
    expect(backends).toHaveLength(2)
    if (how === 'SIGSTOP') for (const pid of backends) process.kill(pid, 'SIGSTOP')
    else for (const pid of backends) await sql`SELECT pg_terminate_backend(${pid})`.execute(data.db)
    try {
      // no longer current within the bound: its notifications may be lost or late
      expect(await within(NOTICE_BOUND_MS + 250, () => !data.listener!.current)).toBeLessThan(NOTICE_BOUND_MS + 250)
      const secret = await a!.issue(userId, ISSUED)
      expect(await b!.ownerOf(secret)).toBe(userId)
      await dropRow(secret)
      expect(await b!.ownerOf(secret)).toBeUndefined()
    } finally {
      if (how === 'SIGSTOP') for (const pid of backends) process.kill(pid, 'SIGCONT')
    }
    await listening(data)
    const secret = await a!.issue(userId, ISSUED)
    expect(await b!.ownerOf(secret)).toBe(userId)
    await dropRow(secret)
    expect(await b!.ownerOf(secret)).toBe(userId)
  })
})

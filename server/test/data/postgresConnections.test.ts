/*
 * Checks that the data layer survives the server ending its connections. A burst of queries fills
 * the pool, a separate client terminates every other session on the test's own database, the
 * callback must report each loss, and a later query must still succeed.
 */
import pg from 'pg'
import { afterAll, expect, it } from 'vitest'
import { openData, type Data } from '../../src/data/openData'
import { emptyDatabase } from './testDatabases'

let data: Data | undefined
afterAll(() => data?.close())

it('outlives PostgreSQL ending its idle connections (a restart, a failover): told, and the next query works', async () => {
  const config = await emptyDatabase('postgres')
  if (config.dialect !== 'postgres') throw new Error('postgres expected')
  const told: string[] = []
  data = await openData(config, {
    onIdleConnectionError: (err) => told.push((err as Error & { code?: string }).code ?? err.message),
  })
  const countUsers = () =>
    data!.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  // Run together rather than in turn, so the pool opens several connections for the termination to
  // hit.
  await Promise.all(Array.from({ length: 5 }, countUsers))

  const admin = new pg.Client({ connectionString: config.url })
  await admin.connect()
  const { rows } = await admin.query<{ ended: boolean }>(
    'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
  )
  await admin.end()
  expect(rows.length).toBeGreaterThan(0)
  // The pool hears of the losses asynchronously, perhaps after the admin query has returned, hence
  // polling.
  await expect.poll(() => told.length).toBe(rows.length)
  expect(new Set(told)).toEqual(new Set(['57P01']))
  expect(await countUsers()).toEqual({ n: 0 })
})

import { sql, type Kysely } from 'kysely'
import type { DialectName } from '../dialect'
import { columnTypes } from './columnTypes'

/**
 * Per-phone events and login failures, idle expiry of sign-in secrets, run spans.
 *
 * This definition runs only on databases without rows from before it (a new SQLite file, a
 * PostgreSQL database): the data fixes that older SQLite files need (phone spellings, erasing
 * cancelled accounts, run spans from their times) stay with those files' own migration line.
 */
export async function hardening(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const { wide, notNull } = columnTypes(dialect)
  const s = db.schema

  await s
    .createTable('phone_events')
    .addColumn('phone', 'text', notNull)
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('send', 'wrong')`))
    .addColumn('at', wide, notNull)
    .execute()
  await s.createIndex('phone_events_phone').on('phone_events').columns(['phone', 'kind', 'at']).execute()
  await s.createIndex('phone_events_at').on('phone_events').column('at').execute()

  await s
    .createTable('login_failures')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', notNull)
    .addColumn('last_at', wide, notNull)
    .addColumn('blocked_until', wide, notNull)
    .execute()

  for (const table of ['tokens', 'login_secrets']) {
    await s
      .alterTable(table)
      .addColumn('used_at', wide, (c) => c.notNull().defaultTo(0))
      .execute()
  }
  for (const column of ['span_start', 'span_end']) {
    await s
      .alterTable('runs')
      .addColumn(column, wide, (c) => c.notNull().defaultTo(0))
      .execute()
  }
  await s.createIndex('runs_user_span').on('runs').columns(['user_id', 'span_start', 'span_end']).execute()
  await s.createIndex('runs_user_end').on('runs').columns(['user_id', 'span_end']).execute()
}

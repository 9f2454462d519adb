/*
 * Replaces three sign-in tables with versions that also record the requesting address, and adds a
 * fourth for addresses. The old tables are dropped first because the new ones reuse their names,
 * so their rows are not carried over. Dropping a table also drops its indexes, which frees names
 * such as phone_events_phone for use again below.
 */
import { sql, type Kysely } from 'kysely'
import type { DialectName } from '../dialect'
import { columnTypes } from './columnTypes'

/**
 * Sign-in limits an attacker at another address cannot turn against a patient: codes per phone
 * and requesting address, events and failures with the address that caused them, the addresses
 * an account signed in from.
 */
export async function signInLimits(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const { wide, notNull } = columnTypes(dialect)
  const s = db.schema
  for (const table of ['sms_codes', 'phone_events', 'login_failures']) await s.dropTable(table).execute()

  // The key is the pair, so one phone can hold a code for each of two addresses at once, while a
  // second insert for the same pair conflicts.
  await s
    .createTable('sms_codes')
    .addColumn('phone', 'text', notNull)
    .addColumn('address', 'text', notNull)
    .addColumn('code_digest', 'text', notNull)
    .addColumn('sent_at', wide, notNull)
    .addColumn('expires_at', wide, notNull)
    .addColumn('checks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', wide)
    // named as PostgreSQL names the key of every other table
    .addPrimaryKeyConstraint('sms_codes_pkey', ['phone', 'address'])
    .execute()
  await s.createIndex('sms_codes_sent').on('sms_codes').column('sent_at').execute()

  await s
    .createTable('phone_events')
    .addColumn('phone', 'text', notNull)
    .addColumn('address', 'text', notNull)
    .addColumn('address_class', 'text', notNull)
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('send', 'wrong')`))
    .addColumn('known', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('at', wide, notNull)
    .execute()
  // Three indexes put the equality columns before `at`, so counting one phone's 'wrong' events
  // since a given time reads a single index range.
  for (const [name, columns] of [
    ['phone_events_phone', ['phone', 'kind', 'at']],
    ['phone_events_address', ['address', 'kind', 'at']],
    ['phone_events_class', ['address_class', 'kind', 'at']],
    ['phone_events_at', ['at']],
  ] as const) {
    await s
      .createIndex(name)
      .on('phone_events')
      .columns([...columns])
      .execute()
  }

  // With scope in the key, 'pair' and 'change' can count separately for the same phone and
  // address. SQLite accepts nulls in such a key, so notNull is needed to keep rows unique.
  await s
    .createTable('login_failures')
    .addColumn('scope', 'text', (c) => c.notNull().check(sql`scope IN ('pair', 'phone', 'address', 'change')`))
    .addColumn('phone', 'text', notNull)
    .addColumn('address', 'text', notNull)
    .addColumn('failures', 'integer', notNull)
    .addColumn('last_at', wide, notNull)
    .addColumn('blocked_until', wide, notNull)
    .addPrimaryKeyConstraint('login_failures_pkey', ['scope', 'phone', 'address'])
    .execute()
  // The primary key starts with scope, so it cannot serve a search by time alone.
  await s.createIndex('login_failures_last').on('login_failures').column('last_at').execute()

  await s
    .createTable('known_addresses')
    .addColumn('phone', 'text', notNull)
    .addColumn('address', 'text', notNull)
    .addColumn('at', wide, notNull)
    .addPrimaryKeyConstraint('known_addresses_pkey', ['phone', 'address'])
    .execute()
}

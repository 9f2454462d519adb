/*
 * Checks how dataConfig turns environment variables and a directory into a choice of database:
 * first settings it accepts, with their result, then settings it must refuse.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { dataConfig } from '../../src/data/config'

describe('the database setting', () => {
  // An unset or blank address falls back to SQLite in the given directory; the pool size is 10
  // unless set.
  it.each([
    [{}, { dialect: 'sqlite', file: join('/srv/lumo', 'lumo.db') }],
    [{ DATABASE_URL: '  ' }, { dialect: 'sqlite', file: join('/srv/lumo', 'lumo.db') }],
    [
      { DATABASE_URL: 'postgres://app:pw@db.internal/lumo' },
      { dialect: 'postgres', url: 'postgres://app:pw@db.internal/lumo', poolSize: 10 },
    ],
    [
      { DATABASE_URL: 'postgresql://db/lumo', DATABASE_POOL_SIZE: '40' },
      { dialect: 'postgres', url: 'postgresql://db/lumo', poolSize: 40 },
    ],
  ])('%j selects %j', (env, expected) => {
    expect(dataConfig(env, '/srv/lumo')).toEqual(expected)
  })

  it.each([
    [{ DATABASE_URL: 'mysql://app:s3cret@db/lumo' }, /postgres:\/\//],
    [{ DATABASE_URL: 'postgres://db/lumo', DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_URL: 'postgres://db/lumo', DATABASE_POOL_SIZE: 'ten' }, /DATABASE_POOL_SIZE/],
  ])('refuses %j, never repeating the address', (env, message) => {
    expect(() => dataConfig(env, '/srv/lumo')).toThrow(message)
    // This would also pass if nothing were thrown, so the check above is what proves the refusal.
    expect(() => dataConfig(env, '/srv/lumo')).not.toThrow(/s3cret/)
  })
})

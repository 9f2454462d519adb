import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { migrateOlderSqliteFile } from '../../src/data/olderSqliteFiles'
import { openData, type Data } from '../../src/data/openData'
import { emptyDatabase, emptySqliteFile } from './testDatabases'
import { FIXTURE_ROWS, FIXTURE_TABLES } from './fixtureRows'

const NEW_TABLES = ['blobs', 'rate_windows', 'rate_windows_since', 'record_versions']
const STEP_NAMES = [
  '001_schema',
  '002_hardening',
  '003_blobs',
  '004_account_writes',
  '005_sign_in_limits',
  '006_rate_windows',
  '007_record_versions',
]
const MIGRATIONS_DIR = fileURLToPath(new URL('../../src/data/olderSqliteFiles/', import.meta.url))

/** Each table's and index's statement as SQLite keeps it, compared without case, quotes, spacing, constraint names or clause order. */
function sqliteSchema(file: string): Record<string, string> {
  const db = new Database(file, { readonly: true })
  try {
    const rows = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'kysely_%' ORDER BY name")
      .all() as { name: string; sql: string }[]
    const shape = (text: string) =>
      text
        .toLowerCase()
        .replace(/"/g, '')
        .replace(/constraint\s+\w+\s+/g, '')
        .replace(/\s+/g, '')
        // the builder writes a column's default before its not-null
        .replace(/notnulldefault(\w+)/g, 'default$1notnull')
    return Object.fromEntries(rows.filter((r) => !NEW_TABLES.includes(r.name)).map((r) => [r.name, shape(r.sql)]))
  } finally {
    db.close()
  }
}

function userVersion(file: string): number {
  const db = new Database(file, { readonly: true })
  try {
    return Number(db.pragma('user_version', { simple: true }))
  } finally {
    db.close()
  }
}

/** Every row of every table of today's schema, in the order of the first two columns (a key's, or as good as one). */
async function allRows(data: Data): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {}
  for (const table of FIXTURE_TABLES) {
    out[table] = await data.db.selectFrom(table).selectAll().orderBy(sql.raw('1')).orderBy(sql.raw('2')).execute()
  }
  return out
}

/** A file as a server of the older migration line opens it. */
function openDatabase(file: string): Database.Database {
  const db = new Database(file)
  migrateOlderSqliteFile(db)
  return db
}

const opened: Data[] = []
async function open(config: Parameters<typeof openData>[0]): Promise<Data> {
  const data = await openData(config)
  opened.push(data)
  return data
}
afterEach(async () => {
  for (const d of opened.splice(0)) await d.close()
})

describe('migrations of SQLite files', () => {
  it('make in a new file the schema that the SQL-file migrations make', async () => {
    const today = emptySqliteFile()
    const fresh = emptySqliteFile()
    openDatabase(today.file).close()
    await (await open(fresh)).close()
    expect(sqliteSchema(fresh.file)).toEqual(sqliteSchema(today.file))
    // a server of today opening the new file finds its migrations done
    expect(userVersion(fresh.file)).toBe(userVersion(today.file))
    expect(() => openDatabase(fresh.file).close()).not.toThrow()
  })

  it('adopt a file of today with its data unchanged, also when opened again', async () => {
    const config = emptySqliteFile()
    const today = openDatabase(config.file)
    for (const table of FIXTURE_TABLES) {
      for (const row of FIXTURE_ROWS[table]) {
        const cols = Object.keys(row)
        today
          .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`)
          .run(row)
      }
    }
    const before = Object.fromEntries(
      FIXTURE_TABLES.map((t) => [t, today.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()]),
    )
    const schemaBefore = sqliteSchema(config.file)
    today.close()

    for (let i = 0; i < 2; i++) {
      const data = await open(config)
      expect(await allRows(data)).toEqual(before)
      await data.close()
    }
    expect(sqliteSchema(config.file)).toEqual(schemaBefore)
    expect(userVersion(config.file)).toBe(5)
    const data = await open(config)
    expect(await data.db.selectFrom('blobs').selectAll().execute()).toEqual([])
  })

  it('finish an older file through its own migration line first', async () => {
    const config = emptySqliteFile()
    const old = new Database(config.file)
    old.exec(readFileSync(join(MIGRATIONS_DIR, '001_schema.sql'), 'utf8'))
    old.pragma('user_version = 1')
    const insert = old.prepare('INSERT INTO users (phone, password_hash, del_flag, created_at) VALUES (?, ?, ?, ?)')
    insert.run('+86 138-0013-8000', 'h', 0, '2025-01-01 00:00:00')
    insert.run('13900139000', 'h', 2, '2025-01-01 00:00:00')
    old.close()

    const data = await open(config)
    expect(await data.db.selectFrom('users').select(['phone', 'del_flag']).execute()).toEqual([
      { phone: '13800138000', del_flag: 0 },
    ])
    expect(userVersion(config.file)).toBe(5)
  })

  // 3 has no file of its own: the SQL line goes on with 004
  it.each([
    { version: 2, files: ['001_schema', '002_hardening'] },
    { version: 3, files: ['001_schema', '002_hardening'] },
    { version: 4, files: ['001_schema', '002_hardening', '004_account_writes'] },
    { version: 5, files: ['001_schema', '002_hardening', '004_account_writes', '005_sign_in_limits'] },
  ])(
    'bring a file at user_version $version to the schema of today, every step recorded once',
    async ({ version, files }) => {
      const today = emptySqliteFile()
      openDatabase(today.file).close()
      const config = emptySqliteFile()
      const old = new Database(config.file)
      for (const f of files) old.exec(readFileSync(join(MIGRATIONS_DIR, `${f}.sql`), 'utf8'))
      old.pragma(`user_version = ${version}`)
      old
        .prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)')
        .run('13800138000', 'h', '2025-01-01 00:00:00')
      old.close()

      for (let i = 0; i < 2; i++) await (await open(config)).close()
      expect(sqliteSchema(config.file)).toEqual(sqliteSchema(today.file))
      expect(userVersion(config.file)).toBe(5)
      const data = await open(config)
      const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(data.db)
      expect(rows.map((r) => r.name)).toEqual(STEP_NAMES)
      expect(await data.db.selectFrom('users').select('phone').execute()).toEqual([{ phone: '13800138000' }])
      expect(await data.db.selectFrom('blobs').selectAll().execute()).toEqual([])
    },
  )
})

describe('migrations on PostgreSQL', () => {
  it('run once when several instances start on one database at the same time', async () => {
    const config = await emptyDatabase('postgres')
    const instances = await Promise.all([1, 2, 3].map(() => open(config)))
    const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(
      instances[0]!.db,
    )
    expect(rows.map((r) => r.name)).toEqual(STEP_NAMES)
  })

  it('make the same tables, columns, nullability and indexes as on SQLite', async () => {
    const lite = await open(await emptyDatabase('sqlite'))
    const pg = await open(await emptyDatabase('postgres'))
    // a key column is never null on PostgreSQL; SQLite's table_info counts only the declared not-null
    const liteColumns = await sql<{ t: string; c: string; required: number }>`
      SELECT m.name AS t, p.name AS c, (p."notnull" OR p.pk > 0) AS required FROM sqlite_master m, pragma_table_info(m.name) p
      WHERE m.type = 'table' AND m.name NOT LIKE 'kysely_%' AND m.name NOT LIKE 'sqlite_%'`.execute(lite.db)
    const pgColumns = await sql<{ t: string; c: string; required: boolean }>`
      SELECT table_name AS t, column_name AS c, is_nullable = 'NO' AS required FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name NOT LIKE 'kysely_%'`.execute(pg.db)
    const key = (r: { t: string; c: string; required: number | boolean }) =>
      `${r.t}.${r.c}${r.required ? ' not null' : ''}`
    expect(pgColumns.rows.map(key).sort()).toEqual(liteColumns.rows.map(key).sort())

    const liteIndexes = await sql<{ name: string }>`
      SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`.execute(lite.db)
    const pgIndexes = await sql<{ name: string }>`
      SELECT indexname AS name FROM pg_indexes WHERE schemaname = 'public' AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE 'kysely_%'
        AND indexname NOT IN ('levels_user_day', 'schedules_kind_day')`.execute(pg.db)
    expect(pgIndexes.rows.map((r) => r.name).sort()).toEqual(liteIndexes.rows.map((r) => r.name).sort())
  })
})

describe.each(['sqlite', 'postgres'] as const)('the schema on %s', (dialect) => {
  it('takes every row of the fixture back as written', async () => {
    const data = await open(await emptyDatabase(dialect))
    for (const table of FIXTURE_TABLES) await data.db.insertInto(table).values(FIXTURE_ROWS[table]).execute()
    const rows = await allRows(data)
    for (const table of FIXTURE_TABLES) expect(rows[table], table).toEqual(FIXTURE_ROWS[table])
  })

  it('holds the constraints: one active account per phone, known kinds and modes, existing users', async () => {
    const data = await open(await emptyDatabase(dialect))
    const user = { phone: '13800138000', password_hash: 'h', created_at: '2026-01-01 00:00:00' }
    const { id } = await data.db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()
    await expect(data.db.insertInto('users').values(user).execute()).rejects.toThrow(/unique/i)
    await data.db.updateTable('users').set({ del_flag: 2 }).where('id', '=', id).execute()
    await data.db.insertInto('users').values(user).execute()

    const run = {
      user_id: id,
      mode: 3,
      terminal_time: '2026-01-01 10:00:00',
      duration: 5,
      day: '2026-01-01',
      created_at: '2026-01-01 10:00:00',
    }
    await expect(data.db.insertInto('runs').values(run).execute()).rejects.toThrow(/check/i)
    await expect(
      data.db
        .insertInto('runs')
        .values({ ...run, mode: 1, user_id: 999 })
        .execute(),
    ).rejects.toThrow(/foreign key/i)
    await expect(
      data.db
        .insertInto('schedules')
        .values({ kind: 'sound' as 'light', level_days: 1, name: 'x', duration: '1', minutes: '1' })
        .execute(),
    ).rejects.toThrow(/check/i)
  })
})

import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { migrateOlderSqliteFile } from './olderSqliteFiles'
import type { DataConfig } from './config'
import type { DialectName } from './dialect'
import { Listener } from './Listener'
import { migrateToLatest } from './migrations'
import { openSqliteFile, SqliteTransactionalDialect } from './sqliteFile'
import { sqlFunctions, type SqlFunctions } from './sqlFunctions'
import type { Tables } from './tables'

/** The database or an open transaction on it: a store's method given one runs inside it. */
export type Executor = Kysely<Tables>

export interface Data {
  db: Kysely<Tables>
  dialect: DialectName
  fn: SqlFunctions
  /** PostgreSQL's notifications, for what a process keeps and any instance may end; none on SQLite (one server). */
  listener?: Listener
  close(): Promise<void>
}

const INT8 = 20

/** PostgreSQL's 64-bit integers (epoch milliseconds, counts and sums) as numbers, as SQLite gives them. */
function int8(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer out of the safe range: ${text}`)
  return n
}

const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? int8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export interface DataOptions {
  /** Told when the database ends an idle connection (a restart, a failover, an administrator). */
  onIdleConnectionError?: (err: Error) => void
}

function connect(config: DataConfig, options: DataOptions): Kysely<Tables> {
  if (config.dialect === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.url, max: config.poolSize, types: pgTypes })
    // pg drops such a connection from the pool and the next query opens a new one; without a
    // listener the error would end the process.
    pool.on('error', (err) => options.onIdleConnectionError?.(err))
    return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  }
  const database = openSqliteFile(config.file)
  try {
    // A file of an older server finishes its own migration line first; the steps below then
    // find that schema and only record it.
    if (Number(database.pragma('user_version', { simple: true })) > 0) migrateOlderSqliteFile(database)
  } catch (err) {
    database.close()
    throw err
  }
  return new Kysely<Tables>({ dialect: new SqliteTransactionalDialect({ database }) })
}

/** Opens the configured database and brings its schema up to date. */
export async function openData(config: DataConfig, options: DataOptions = {}): Promise<Data> {
  const db = connect(config, options)
  try {
    await migrateToLatest(db as Kysely<unknown>, config.dialect)
  } catch (err) {
    await db.destroy()
    throw err
  }
  // it connects when something first listens
  const listener =
    config.dialect === 'postgres' ? new Listener(config.url, { onError: options.onIdleConnectionError }) : undefined
  const close = async () => {
    await listener?.close()
    await db.destroy()
  }
  return { db, dialect: config.dialect, fn: sqlFunctions(config.dialect), listener, close }
}

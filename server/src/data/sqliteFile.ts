import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { SqliteAdapter, SqliteDialect } from 'kysely'

/** Compiled statements kept per connection; generated texts vary a little (lists, changed columns), so the oldest go. */
const CACHED_STATEMENTS = 500

/** Health data: the file is readable by the server's own user only (SQLite gives its WAL files the same mode). */
function ownerOnly(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  closeSync(openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600)
}

/**
 * A query's text is compiled once and reused: compiling costs more than running most of them.
 * Nothing streams rows, so a statement is never busy when it is handed out again.
 */
function cacheStatements(db: Database.Database): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((text: string) => {
    let stmt = cache.get(text)
    if (stmt) {
      cache.delete(text)
    } else {
      stmt = prepare(text)
      if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value!)
    }
    cache.set(text, stmt)
    return stmt
  }) as Database.Database['prepare']
}

/** The server's SQLite file (or ':memory:'), in WAL mode, with foreign keys, a busy wait and secure delete. */
export function openSqliteFile(file: string): Database.Database {
  if (file !== ':memory:') ownerOnly(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Deleted rows are overwritten with zeros: a cancelled account leaves nothing readable in the file.
  db.pragma('secure_delete = ON')
  cacheStatements(db)
  return db
}

/** SQLite changes its schema inside a transaction as well as PostgreSQL does, so migrations run in one. */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

export class SqliteTransactionalDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalSqliteAdapter()
  }
}

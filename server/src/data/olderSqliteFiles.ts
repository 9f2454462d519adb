import type Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const migrationsDir = fileURLToPath(new URL('./olderSqliteFiles/', import.meta.url))

/**
 * The migration line of the servers before this data layer: files "NNN_name.sql", the highest
 * number applied kept in `PRAGMA user_version`. A file of such a server finishes this line
 * first; the data layer's own steps then find that schema and only record it.
 */
export function migrateOlderSqliteFile(db: Database.Database): void {
  const current = Number(db.pragma('user_version', { simple: true }))
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  for (const file of files) {
    const version = Number(file.slice(0, 3))
    if (version <= current) continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${version}`)
    })()
  }
}

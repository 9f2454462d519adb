import { sql, type Kysely } from 'kysely'
import { Migrator, type Migration } from 'kysely/migration'
import type { DialectName } from '../dialect'
import { schema } from './001_schema'
import { hardening } from './002_hardening'
import { blobs } from './003_blobs'
import { accountWrites } from './004_account_writes'
import { signInLimits } from './005_sign_in_limits'
import { rateWindows } from './006_rate_windows'
import { recordVersions } from './007_record_versions'

interface Step {
  name: string
  up: (db: Kysely<unknown>, dialect: DialectName) => Promise<void>
  /**
   * The `PRAGMA user_version` of the SQL-file migration that made the same schema in older
   * SQLite files; such a file has it already, and the step only records that it is done.
   */
  sqliteVersion?: number
}

/** In order; a step once released is never changed, a change is a new step. */
const STEPS: Step[] = [
  { name: '001_schema', up: schema, sqliteVersion: 1 },
  { name: '002_hardening', up: hardening, sqliteVersion: 2 },
  { name: '003_blobs', up: blobs },
  { name: '004_account_writes', up: accountWrites, sqliteVersion: 4 },
  { name: '005_sign_in_limits', up: signInLimits, sqliteVersion: 5 },
  { name: '006_rate_windows', up: rateWindows },
  { name: '007_record_versions', up: recordVersions },
]

async function sqliteUserVersion(db: Kysely<unknown>): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)
  return rows[0]?.user_version ?? 0
}

function migration(step: Step, dialect: DialectName): Migration {
  const version = dialect === 'sqlite' ? step.sqliteVersion : undefined
  return {
    up: async (db) => {
      if (version !== undefined && (await sqliteUserVersion(db)) >= version) return
      await step.up(db, dialect)
      // older servers opening this file then find their own migrations done
      if (version !== undefined) await sql`PRAGMA user_version = ${sql.lit(version)}`.execute(db)
    },
  }
}

/**
 * Brings the database to the latest schema, all steps in one transaction: several instances
 * starting at once on PostgreSQL wait for the first one's lock.
 */
export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const migrations = Object.fromEntries(STEPS.map((s) => [s.name, migration(s, dialect)]))
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

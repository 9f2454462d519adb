import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, inject } from 'vitest'
import type { DataConfig } from '../../src/data/config'
import type { DialectName } from '../../src/data/dialect'
// the run's PostgreSQL server, as the global setup provides it
import type {} from './postgresGlobalSetup'

export const DIALECTS: DialectName[] = ['sqlite', 'postgres']

const cleanUps: (() => void | Promise<void>)[] = []
// registered when a test file imports this module, so it runs after that file's tests
afterAll(async () => {
  for (const cleanUp of cleanUps.splice(0)) await cleanUp()
})

/**
 * An empty database of the dialect, removed after the file's tests: a SQLite file in a temporary
 * folder, or a new database on the run's PostgreSQL server.
 */
export async function emptyDatabase(dialect: DialectName): Promise<DataConfig> {
  if (dialect === 'sqlite') return emptySqliteFile()
  const admin = inject('postgresAdminUrl')
  const name = `t_${randomBytes(8).toString('hex')}`
  await adminQuery(admin, `CREATE DATABASE ${name}`)
  cleanUps.push(() => adminQuery(admin, `DROP DATABASE ${name} WITH (FORCE)`))
  const url = new URL(admin)
  url.pathname = `/${name}`
  return { dialect, url: url.toString(), poolSize: 10 }
}

export function emptySqliteFile(): { dialect: 'sqlite'; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-data-'))
  cleanUps.push(() => rmSync(dir, { recursive: true, force: true }))
  return { dialect: 'sqlite', file: join(dir, 'lumo.db') }
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

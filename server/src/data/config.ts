import { join } from 'node:path'

/** The SQLite file's name in the data folder. */
const SQLITE_FILE = 'lumo.db'
const DEFAULT_POOL_SIZE = 10

export type DataConfig = { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string; poolSize: number }

/**
 * `DATABASE_URL=postgres://…` selects PostgreSQL (`DATABASE_POOL_SIZE` connections per
 * instance); without it the SQLite file in the data folder.
 */
export function dataConfig(env: Record<string, string | undefined>, dataDir: string): DataConfig {
  const url = env.DATABASE_URL?.trim()
  if (!url) return { dialect: 'sqlite', file: join(dataDir, SQLITE_FILE) }
  // the address may hold a password: it is never repeated in a message
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address')
  const poolText = env.DATABASE_POOL_SIZE?.trim()
  const poolSize = poolText ? Number(poolText) : DEFAULT_POOL_SIZE
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000)
    throw new Error('DATABASE_POOL_SIZE must be a whole number from 1 to 1000')
  return { dialect: 'postgres', url, poolSize }
}

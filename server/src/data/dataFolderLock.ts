import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

const LOCK_FILE = 'lumo.lock'

class DataFolderInUse extends Error {
  constructor(readonly dataDir: string) {
    super(
      `Another Lumo backend is already running on the data folder ${dataDir}. ` +
        'Two servers on one database would disagree about sign-ins and limits: stop the other one first, or give this one its own DATA_DIR.',
    )
    this.name = 'DataFolderInUse'
  }
}

/**
 * Claims the data folder for this process, until `release`. The claim is an exclusive SQLite
 * lock on a file of its own, so the operating system drops it when the process dies: a crashed
 * server leaves nothing to clean up. The database itself stays open to readers such as the backup.
 */
export function lockDataFolder(folder: string): { release(): void } {
  mkdirSync(folder, { recursive: true, mode: 0o700 })
  const lock = new Database(join(folder, LOCK_FILE), { timeout: 0 })
  try {
    lock.pragma('journal_mode = DELETE')
    lock.exec('BEGIN EXCLUSIVE')
  } catch (err) {
    lock.close()
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw new DataFolderInUse(folder)
    throw err
  }
  return {
    release: () => {
      if (!lock.open) return
      lock.exec('ROLLBACK')
      lock.close()
    },
  }
}

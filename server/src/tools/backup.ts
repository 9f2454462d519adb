import Database from 'better-sqlite3'
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { SECRET_FILE } from '../accounts/serverSecret'
import { dataDirFrom, dbFileIn } from '../settings'
import { AVATAR_DIR, AVATAR_PATH } from '../users/avatarFiles'

export interface BackupResult {
  tables: number
  avatars: number
  /** Avatars replaced or removed between the database copy and the file copy; those accounts show the default picture. */
  missingAvatars: number
}

/**
 * A consistent copy of a data folder, also while the server runs: the database through SQLite's
 * online backup (one snapshot, checked with integrity_check), then the avatars that copy names and
 * the server's key (without it, sign-in tokens and codes of the copy would no longer match).
 * The target is a data folder of its own: a server started on it serves the copy.
 */
export async function backupDataFolder(dataDir: string, target: string): Promise<BackupResult> {
  const source = dbFileIn(dataDir)
  if (!existsSync(source)) throw new Error(`${source} does not exist: nothing to back up (is DATA_DIR right?)`)
  if (existsSync(target) && readdirSync(target).length > 0)
    throw new Error(`${target} is not empty; back up into a new folder`)
  mkdirSync(join(target, AVATAR_DIR), { recursive: true, mode: 0o700 })
  chmodSync(target, 0o700)

  const copyFile = dbFileIn(target)
  const live = new Database(source, { readonly: true, fileMustExist: true })
  try {
    // Everything in one step: a step that a write interrupts would start over.
    await live.backup(copyFile, { progress: () => 0x7fffffff })
  } finally {
    live.close()
  }
  chmodSync(copyFile, 0o600)

  const copy = new Database(copyFile)
  let pics: string[]
  let tables: number
  try {
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`)
    copy.pragma('journal_mode = DELETE')
    tables = (copy.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n
    pics = (copy.prepare('SELECT pic FROM users WHERE pic LIKE ?').all(`${AVATAR_PATH}%`) as { pic: string }[]).map(
      (r) => r.pic.slice(AVATAR_PATH.length),
    )
  } finally {
    copy.close()
  }

  let avatars = 0
  let missingAvatars = 0
  for (const name of pics) {
    // Names come from our own rows; still, only the form the server writes is copied.
    if (!/^[0-9a-f]{32}\.(png|jpg|webp|gif)$/.test(name)) continue
    try {
      copyFileSync(join(dataDir, AVATAR_DIR, name), join(target, AVATAR_DIR, name))
    } catch (err) {
      // replaced (and its file removed) since the database was copied, also while this copy ran
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      missingAvatars++
      continue
    }
    chmodSync(join(target, AVATAR_DIR, name), 0o600)
    avatars++
  }
  const secret = join(dataDir, SECRET_FILE)
  if (existsSync(secret)) {
    copyFileSync(secret, join(target, SECRET_FILE))
    chmodSync(join(target, SECRET_FILE), 0o600)
  }
  return { tables, avatars, missingAvatars }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const target = process.argv[2]
  if (!target) {
    console.error('usage: npm run backup -- <folder>   (backs up DATA_DIR, default server/data, into a new folder)')
    process.exit(2)
  }
  const dataDir = dataDirFrom(process.env)
  try {
    const r = await backupDataFolder(dataDir, resolve(target))
    console.log(
      `Backed up ${dataDir} to ${resolve(target)}: ${r.tables} tables, integrity ok, ${r.avatars} avatars` +
        (r.missingAvatars ? `, ${r.missingAvatars} replaced while copying (not in the copy)` : ''),
    )
  } catch (err) {
    console.error(`Backup failed: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  }
}

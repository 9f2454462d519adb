import { randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/openDatabase'

/** Public path prefix of avatar pictures. */
export const AVATAR_PATH = '/profile/avatar/'
/** Their folder below the data folder. */
export const AVATAR_DIR = 'avatars'
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

export const avatarDir = (dataDir: string) => join(dataDir, AVATAR_DIR)

/** Written under a temporary name and renamed, so a failed or cut-off write leaves no picture behind; owner-only. */
export async function storeAvatar(dataDir: string, name: string, buf: Buffer): Promise<void> {
  const dir = avatarDir(dataDir)
  await mkdir(dir, { recursive: true, mode: 0o700 })
  const temp = join(dir, `.${name}.${randomBytes(6).toString('hex')}.part`)
  try {
    await writeFile(temp, buf, { mode: 0o600 })
    await rename(temp, join(dir, name))
  } catch (err) {
    await unlink(temp).catch(() => undefined)
    throw err
  }
}

/** Removes the picture of an avatar path, if it is one of ours. */
export async function removeAvatar(dataDir: string, pic: string | null | undefined): Promise<void> {
  if (pic?.startsWith(AVATAR_PATH))
    await unlink(join(avatarDir(dataDir), pic.slice(AVATAR_PATH.length))).catch(() => undefined)
}

/** At start: temporary files of a write the server did not live to finish, and pictures no account names. */
export async function removeStrayAvatars(dataDir: string, db: Db): Promise<void> {
  const files = await readdir(avatarDir(dataDir)).catch(() => [] as string[])
  if (files.length === 0) return
  const named = new Set(
    (db.prepare('SELECT pic FROM users WHERE pic LIKE ?').all(`${AVATAR_PATH}%`) as { pic: string }[]).map((r) =>
      r.pic.slice(AVATAR_PATH.length),
    ),
  )
  for (const f of files) if (!named.has(f)) await unlink(join(avatarDir(dataDir), f)).catch(() => undefined)
}

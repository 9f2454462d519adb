import { randomBytes } from 'node:crypto'
import { mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { BlobStore, StoredBlob } from '../data/BlobStore'
import type { Data } from '../data/openData'

/** Public path prefix of avatar pictures. */
export const AVATAR_PATH = '/profile/avatar/'
/** Their folder below the data folder (SQLite). */
export const AVATAR_DIR = 'avatars'
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

export const avatarDir = (dataDir: string) => join(dataDir, AVATAR_DIR)

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** Names the server gives pictures; nothing else is ever looked up. */
const AVATAR_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/

export const isAvatarName = (name: string): boolean => AVATAR_NAME.test(name)
export const avatarContentType = (name: string): string => CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)]!

/** The picture name of an avatar path, if it is one of ours. */
export function avatarNameOf(pic: string | null | undefined): string | undefined {
  const name = pic?.startsWith(AVATAR_PATH) ? pic.slice(AVATAR_PATH.length) : undefined
  return name && isAvatarName(name) ? name : undefined
}

/**
 * Pictures as files in the data folder, beside the SQLite file that names them (one server
 * per folder), owner-only. Written under a temporary name and renamed, so a failed or cut-off
 * write leaves no picture behind.
 */
export class FolderBlobStore implements BlobStore {
  constructor(private readonly dir: string) {}

  async put(name: string, { bytes }: StoredBlob): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 })
    const temp = join(this.dir, `.${name}.${randomBytes(6).toString('hex')}.part`)
    try {
      await writeFile(temp, bytes, { mode: 0o600 })
      await rename(temp, join(this.dir, name))
    } catch (err) {
      await unlink(temp).catch(() => undefined)
      throw err
    }
  }

  async get(name: string): Promise<StoredBlob | undefined> {
    try {
      return { bytes: await readFile(join(this.dir, name)), contentType: avatarContentType(name) }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
      throw err
    }
  }

  async delete(name: string): Promise<void> {
    await unlink(join(this.dir, name)).catch(() => undefined)
  }

  /** Every file, temporary ones of an unfinished write too. */
  async names(): Promise<string[]> {
    return (await readdir(this.dir).catch(() => [] as string[])).sort()
  }
}

/** At start on SQLite: temporary files of a write the server did not live to finish, and pictures no account names. */
export async function removeStrayAvatars(data: Data, folder: FolderBlobStore): Promise<void> {
  const names = await folder.names()
  if (names.length === 0) return
  const pics = await data.db.selectFrom('users').select('pic').where('pic', 'like', `${AVATAR_PATH}%`).execute()
  const named = new Set(pics.map((r) => avatarNameOf(r.pic)))
  for (const name of names) if (!named.has(name)) await folder.delete(name)
}

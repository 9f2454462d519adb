import { randomBytes } from 'node:crypto'
import type { UserDao } from './UserDao'
import { TableBlobStore, type StoredBlob } from '../data/BlobStore'
import type { Data } from '../data/openData'
import type { AccountQuota } from './AccountQuota'
import { AVATAR_PATH, avatarContentType, avatarDir, avatarNameOf, FolderBlobStore, isAvatarName } from './avatarFiles'

/**
 * Users' pictures. On PostgreSQL they are rows of the blob table, written in the transaction
 * that names them, so every instance serves every picture and none is ever half there. On
 * SQLite they stay files in the data folder, as older servers kept them.
 */
export class Avatars {
  /** The data folder's pictures (SQLite only). */
  readonly folder?: FolderBlobStore

  constructor(
    private readonly data: Data,
    dataDir: string,
    private readonly nowMs: () => number,
    private readonly users: UserDao,
    private readonly quota: AccountQuota,
  ) {
    if (data.dialect === 'sqlite') this.folder = new FolderBlobStore(avatarDir(dataDir))
  }

  /** Stores a new picture as the user's (counted against today's budget) and drops the one before; answers its path. */
  async replace(userId: number, extension: string, bytes: Buffer): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${extension}`
    const blob = { bytes, contentType: avatarContentType(name) }
    const folder = this.folder
    if (folder) await folder.put(name, blob)
    let previous: string | undefined
    try {
      previous = await this.data.db.transaction().execute(async (trx) => {
        await this.quota.reserve(userId, 'avatar', bytes.length, trx)
        const table = folder ? undefined : new TableBlobStore(trx, this.nowMs)
        await table?.put(name, blob)
        const before = avatarNameOf((await this.users.activeById(userId, trx))?.pic)
        await this.users.setPicture(userId, AVATAR_PATH + name, trx)
        if (before) await table?.delete(before)
        return before
      })
    } catch (err) {
      await folder?.delete(name)
      throw err
    }
    if (previous) await folder?.delete(previous)
    return AVATAR_PATH + name
  }

  async read(name: string): Promise<StoredBlob | undefined> {
    if (!isAvatarName(name)) return undefined
    return (this.folder ?? new TableBlobStore(this.data.db, this.nowMs)).get(name)
  }

  /** The picture of an erased account, after the erasing transaction (on PostgreSQL it may go in it). */
  async remove(pic: string | null | undefined): Promise<void> {
    const name = avatarNameOf(pic)
    if (name) await (this.folder ?? new TableBlobStore(this.data.db, this.nowMs)).delete(name)
  }
}

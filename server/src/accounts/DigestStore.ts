import type { Db } from '../db/openDatabase'
import { randomSecret, sha256 } from '../lib/secrets'

export const KEEP_PER_USER = 20
const CACHED_DIGESTS = 10_000

/**
 * Random bearer secrets kept only as SHA-256 digests: sign-in tokens ("tokens") and
 * automatic-login secrets ("login_secrets") share this shape.
 *
 * Every signed-in request looks its token up, so live digests are remembered in memory. The
 * server is the only writer of its database, and every removal below also drops the
 * remembered entries of that user, so a revoked secret stops working at once.
 */
export class DigestStore {
  private readonly owners = new Map<string, number>()

  constructor(
    private readonly db: Db,
    private readonly table: 'tokens' | 'login_secrets',
  ) {}

  /** A new secret for the user; only the newest `KEEP_PER_USER` stay live so the table cannot grow without bound. */
  issue(userId: number, createdAt: string): string {
    const secret = randomSecret()
    this.db.prepare(`INSERT INTO ${this.table} (digest, user_id, created_at) VALUES (?, ?, ?)`).run(sha256(secret), userId, createdAt)
    const pruned = this.db
      .prepare(
        `DELETE FROM ${this.table} WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM ${this.table} WHERE user_id = ? ORDER BY rowid DESC LIMIT ${KEEP_PER_USER})`,
      )
      .run(userId, userId)
    if (pruned.changes > 0) this.forget(userId)
    return secret
  }

  /** The owner of a secret, if it is live and its account active. */
  ownerOf(secret: string): number | undefined {
    if (!secret || secret.length > 200) return undefined
    const digest = sha256(secret)
    const known = this.owners.get(digest)
    if (known !== undefined) return known
    const row = this.db
      .prepare(`SELECT t.user_id AS id FROM ${this.table} t JOIN users u ON u.id = t.user_id AND u.del_flag = 0 WHERE t.digest = ?`)
      .get(digest) as { id: number } | undefined
    if (row) {
      if (this.owners.size >= CACHED_DIGESTS) this.owners.clear()
      this.owners.set(digest, row.id)
    }
    return row?.id
  }

  /** Ends every secret of the user (password change, reset, account cancellation). */
  revokeAll(userId: number): void {
    this.db.prepare(`DELETE FROM ${this.table} WHERE user_id = ?`).run(userId)
    this.forget(userId)
  }

  private forget(userId: number): void {
    for (const [digest, owner] of this.owners) if (owner === userId) this.owners.delete(digest)
  }
}

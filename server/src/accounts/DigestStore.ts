import type { Db } from '../db/openDatabase'
import { randomSecret, sha256 } from '../lib/secrets'

const CACHED_DIGESTS = 10_000
/** A use is written back at most this often, so a signed-in request rarely writes. */
const TOUCH_INTERVAL_MS = 60 * 60_000

/**
 * Random bearer secrets kept only as SHA-256 digests: sign-in tokens ("tokens") and
 * automatic-login secrets ("login_secrets") share this shape. A secret ends when it has not
 * been used for `idleLimitMs`, however many others the account has.
 *
 * Every signed-in request looks its token up, so live digests are remembered in memory. The
 * server is the only writer of its database, and every removal below also drops the
 * remembered entries of that user, so a revoked secret stops working at once.
 */
export class DigestStore {
  private readonly owners = new Map<string, { userId: number; usedAt: number }>()

  constructor(
    private readonly db: Db,
    private readonly table: 'tokens' | 'login_secrets',
    private readonly nowMs: () => number,
    private readonly idleLimitMs: number,
  ) {}

  /** A new secret for the user; the user's expired ones are cleared on the way. */
  issue(userId: number, createdAt: string): string {
    const secret = randomSecret()
    const now = this.nowMs()
    this.db.prepare(`DELETE FROM ${this.table} WHERE user_id = ? AND used_at <= ?`).run(userId, now - this.idleLimitMs)
    this.db
      .prepare(`INSERT INTO ${this.table} (digest, user_id, created_at, used_at) VALUES (?, ?, ?, ?)`)
      .run(sha256(secret), userId, createdAt, now)
    return secret
  }

  /** The owner of a secret, if it is live and its account active; a use keeps it alive. */
  ownerOf(secret: string): number | undefined {
    if (!secret || secret.length > 200) return undefined
    const digest = sha256(secret)
    const now = this.nowMs()
    let entry = this.owners.get(digest)
    if (entry === undefined) {
      const row = this.db
        .prepare(
          `SELECT t.user_id AS userId, t.used_at AS usedAt FROM ${this.table} t JOIN users u ON u.id = t.user_id AND u.del_flag = 0 WHERE t.digest = ?`,
        )
        .get(digest) as { userId: number; usedAt: number } | undefined
      if (!row) return undefined
      if (this.owners.size >= CACHED_DIGESTS) this.owners.clear()
      entry = row
      this.owners.set(digest, entry)
    }
    if (now - entry.usedAt >= this.idleLimitMs) {
      this.db.prepare(`DELETE FROM ${this.table} WHERE digest = ?`).run(digest)
      this.owners.delete(digest)
      return undefined
    }
    if (now - entry.usedAt >= TOUCH_INTERVAL_MS) {
      entry.usedAt = now
      this.db.prepare(`UPDATE ${this.table} SET used_at = ? WHERE digest = ?`).run(now, digest)
    }
    return entry.userId
  }

  /** Ends every secret of the user (password change, reset, account cancellation). */
  revokeAll(userId: number): void {
    this.db.prepare(`DELETE FROM ${this.table} WHERE user_id = ?`).run(userId)
    for (const [digest, owner] of this.owners) if (owner.userId === userId) this.owners.delete(digest)
  }
}

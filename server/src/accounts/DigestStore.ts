import type { Db } from '../db/openDatabase'
import { randomSecret, sha256 } from '../lib/secrets'

export const KEEP_PER_USER = 20

/**
 * Random bearer secrets kept only as SHA-256 digests: sign-in tokens ("tokens") and
 * automatic-login secrets ("login_secrets") share this shape.
 */
export class DigestStore {
  constructor(
    private readonly db: Db,
    private readonly table: 'tokens' | 'login_secrets',
  ) {}

  /** A new secret for the user; only the newest `KEEP_PER_USER` stay live so the table cannot grow without bound. */
  issue(userId: number, createdAt: string): string {
    const secret = randomSecret()
    this.db.prepare(`INSERT INTO ${this.table} (digest, user_id, created_at) VALUES (?, ?, ?)`).run(sha256(secret), userId, createdAt)
    this.db
      .prepare(
        `DELETE FROM ${this.table} WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM ${this.table} WHERE user_id = ? ORDER BY rowid DESC LIMIT ${KEEP_PER_USER})`,
      )
      .run(userId, userId)
    return secret
  }

  /** The owner of a secret, if it is live and its account active. */
  ownerOf(secret: string): number | undefined {
    if (!secret || secret.length > 200) return undefined
    const row = this.db
      .prepare(`SELECT t.user_id AS id FROM ${this.table} t JOIN users u ON u.id = t.user_id AND u.del_flag = 0 WHERE t.digest = ?`)
      .get(sha256(secret)) as { id: number } | undefined
    return row?.id
  }

  revokeAll(userId: number): void {
    this.db.prepare(`DELETE FROM ${this.table} WHERE user_id = ?`).run(userId)
  }
}

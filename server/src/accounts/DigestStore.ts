import type { Data, Executor } from '../data/openData'
import { randomSecret, sha256 } from '../lib/secrets'

/** A use is written back at most this often, so a signed-in request rarely writes. */
const TOUCH_INTERVAL_MS = 60 * 60_000
/** Live secrets a SQLite server keeps at hand; the oldest go first. */
const KEPT = 10_000

interface Live {
  userId: number
  usedAt: number
}

/**
 * Random bearer secrets kept only as SHA-256 digests: sign-in tokens ("tokens") and
 * automatic-login secrets ("login_secrets") share this shape. A secret ends when it has not
 * been used for `idleLimitMs`, however many others the account has.
 *
 * On PostgreSQL every use looks the digest up in the database, nothing is remembered in the
 * process: a secret revoked through any instance is refused by all of them at once. A SQLite
 * file has one server (the data folder's lock) and every revocation passes through this store,
 * so that server keeps the live secrets it has seen and drops them where it revokes them.
 */
export class DigestStore {
  private readonly kept: Map<string, Live> | undefined
  /** Counts the forgets, so a look-up that read the database before one never keeps its answer. */
  private forgets = 0

  constructor(
    private readonly data: Data,
    private readonly table: 'tokens' | 'login_secrets',
    private readonly nowMs: () => number,
    private readonly idleLimitMs: number,
  ) {
    if (data.dialect === 'sqlite') this.kept = new Map()
  }

  /** A new secret for the user; the user's expired ones are cleared on the way. */
  async issue(userId: number, createdAt: string, db: Executor = this.data.db): Promise<string> {
    const secret = randomSecret()
    const now = this.nowMs()
    await db
      .deleteFrom(this.table)
      .where('user_id', '=', userId)
      .where('used_at', '<=', now - this.idleLimitMs)
      .execute()
    await db
      .insertInto(this.table)
      .values({ digest: sha256(secret), user_id: userId, created_at: createdAt, used_at: now })
      .execute()
    return secret
  }

  /** The owner of a secret, if it is live and its account active; a use keeps it alive. */
  async ownerOf(secret: string): Promise<number | undefined> {
    if (!secret || secret.length > 200) return undefined
    const digest = sha256(secret)
    const now = this.nowMs()
    const db = this.data.db
    const epoch = this.forgets
    const row =
      this.kept?.get(digest) ??
      (await db
        .selectFrom(`${this.table} as t`)
        .innerJoin('users as u', (j) => j.onRef('u.id', '=', 't.user_id').on('u.del_flag', '=', 0))
        .select(['t.user_id as userId', 't.used_at as usedAt'])
        .where('t.digest', '=', digest)
        .executeTakeFirst())
    if (!row) return undefined
    if (now - row.usedAt >= this.idleLimitMs) {
      this.kept?.delete(digest)
      await db.deleteFrom(this.table).where('digest', '=', digest).execute()
      return undefined
    }
    if (now - row.usedAt >= TOUCH_INTERVAL_MS) {
      await db.updateTable(this.table).set({ used_at: now }).where('digest', '=', digest).execute()
      row.usedAt = now
    }
    if (epoch === this.forgets) this.keep(digest, row)
    return row.userId
  }

  private keep(digest: string, live: Live): void {
    if (!this.kept || this.kept.has(digest)) return
    if (this.kept.size >= KEPT) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(digest, live)
  }

  /** Ends every secret of the user (password change, reset, account cancellation). */
  async revokeAll(userId: number, db: Executor = this.data.db): Promise<void> {
    this.forgetUser(userId)
    await db.deleteFrom(this.table).where('user_id', '=', userId).execute()
  }

  /** Drops what this server keeps of the user's secrets (their rows are being deleted). */
  forgetUser(userId: number): void {
    this.forgets++
    if (this.kept) for (const [digest, live] of this.kept) if (live.userId === userId) this.kept.delete(digest)
  }
}

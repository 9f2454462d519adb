import { sql } from 'kysely'
import type { Data, Executor } from '../data/openData'
import { randomSecret, sha256 } from '../lib/secrets'

/** A use is written back at most this often, so a signed-in request rarely writes. */
const TOUCH_INTERVAL_MS = 60 * 60_000
/** Live secrets a server keeps at hand; the oldest go first. */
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
 * Every revocation passes through this store. The server keeps the live secrets it has seen and
 * drops them where it revokes them. A SQLite file has one server (the data folder's lock). On
 * PostgreSQL a revocation also notifies every instance in its transaction (channel
 * "<table>_revoked", the user id); an instance answers from what it keeps only while its
 * listener is current (every notification committed over a second ago heard), else from the
 * database.
 *
 * A kept secret is used for at most `TOUCH_INTERVAL_MS` after its last recorded use; past that
 * the database answers, which also sees uses and expiry recorded by other instances.
 */
export class DigestStore {
  private readonly kept = new Map<string, Live>()
  /** Counts the forgets, so a look-up that read the database before one never keeps its answer. */
  private forgets = 0
  private readonly channel: string

  constructor(
    private readonly data: Data,
    private readonly table: 'tokens' | 'login_secrets',
    private readonly nowMs: () => number,
    private readonly idleLimitMs: number,
  ) {
    this.channel = `${table}_revoked`
    data.listener?.on(this.channel, (userId) => this.forgetUser(Number(userId)))
    // notifications may have been missed: nothing kept before is trusted
    data.listener?.onGap(() => this.forgetAll())
  }

  /** Whether kept secrets may answer: always on SQLite, while the listener is current on PostgreSQL. */
  private get trusted(): boolean {
    return !this.data.listener || this.data.listener.current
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
    const kept = this.trusted ? this.kept.get(digest) : undefined
    if (kept && now - kept.usedAt < TOUCH_INTERVAL_MS && now >= kept.usedAt) return kept.userId
    const row = await db
      .selectFrom(`${this.table} as t`)
      .innerJoin('users as u', (j) => j.onRef('u.id', '=', 't.user_id').on('u.del_flag', '=', 0))
      .select(['t.user_id as userId', 't.used_at as usedAt'])
      .where('t.digest', '=', digest)
      .executeTakeFirst()
    if (!row) {
      this.kept.delete(digest)
      return undefined
    }
    if (now - row.usedAt >= this.idleLimitMs) {
      this.kept.delete(digest)
      await db.deleteFrom(this.table).where('digest', '=', digest).execute()
      return undefined
    }
    if (now - row.usedAt >= TOUCH_INTERVAL_MS) {
      await db.updateTable(this.table).set({ used_at: now }).where('digest', '=', digest).execute()
      row.usedAt = now
    }
    if (epoch === this.forgets && this.trusted) this.keep(digest, row)
    return row.userId
  }

  private keep(digest: string, live: Live): void {
    this.kept.delete(digest)
    if (this.kept.size >= KEPT) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(digest, live)
  }

  /** Ends every secret of the user (password change, reset, account cancellation). */
  async revokeAll(userId: number, db: Executor = this.data.db): Promise<void> {
    this.forgetUser(userId)
    await db.deleteFrom(this.table).where('user_id', '=', userId).execute()
    // delivered to every instance when (and only if) the transaction commits
    if (this.data.listener) await sql`SELECT pg_notify(${this.channel}, ${String(userId)})`.execute(db)
  }

  /** Drops what this server keeps of the user's secrets (their rows are being deleted). */
  forgetUser(userId: number): void {
    this.forgets++
    for (const [digest, live] of this.kept) if (live.userId === userId) this.kept.delete(digest)
  }

  private forgetAll(): void {
    this.forgets++
    this.kept.clear()
  }
}

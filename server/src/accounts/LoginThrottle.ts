import type { Db } from '../db/openDatabase'
import { ApiError } from '../http/ApiError'
import { FORGET_AFTER_MS, waitAfter, waitMessage } from './backoff'

interface FailureRow {
  failures: number
  last_at: number
  blocked_until: number
}

/**
 * Failed password logins per phone number, kept in the database so a restart does not reset
 * them. Unregistered numbers are counted alike, so the lock-out reveals nothing.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly nowMs: () => number,
    private readonly allowance: number,
  ) {}

  /** Refuses an attempt while the phone number waits. */
  check(phone: string): void {
    const row = this.row(phone)
    const wait = row ? row.blocked_until - this.nowMs() : 0
    if (wait > 0) throw new ApiError(429, waitMessage(wait))
  }

  fail(phone: string): void {
    const now = this.nowMs()
    const row = this.row(phone)
    const failures = (row && now - row.last_at < FORGET_AFTER_MS ? row.failures : 0) + 1
    this.db
      .prepare(
        `INSERT INTO login_failures (phone, failures, last_at, blocked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, blocked_until = excluded.blocked_until`,
      )
      .run(phone, failures, now, now + waitAfter(failures, this.allowance))
  }

  reset(phone: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone)
  }

  private row(phone: string): FailureRow | undefined {
    return this.db.prepare('SELECT failures, last_at, blocked_until FROM login_failures WHERE phone = ?').get(phone) as FailureRow | undefined
  }
}

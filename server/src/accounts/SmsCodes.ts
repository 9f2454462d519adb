import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/openDatabase'
import { ApiError } from '../http/ApiError'
import { randomCode } from '../lib/secrets'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_CHECKS = 5
/** How long a code checked through "land" lets the phone register or cancel its account. */
export const VERIFIED_WINDOW_MS = 10 * 60_000
const DAY_MS = 24 * 60 * 60_000
/** How long code checks stop for a phone with too many wrong codes. */
export const WRONG_CODE_LOCK_MS = 60 * 60_000

interface CodeRow {
  code_digest: string
  sent_at: number
  expires_at: number
  checks: number
  verified_at: number | null
}

export type CheckResult = { ok: true } | { ok: false; reason: string }

export interface CodeLimits {
  sendsPerPhonePerDay: number
  wrongCodesPerPhonePerDay: number
}

/**
 * SMS verification codes: one live code per phone, stored only as an HMAC under the server's
 * secret (six digits alone are guessed from a plain hash in a moment). Sends and wrong checks
 * are counted per phone across codes, so a new code does not buy new guesses.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly nowMs: () => number,
    private readonly secret: Buffer,
    private readonly limits: CodeLimits,
  ) {}

  private digest(phone: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${phone}:${code}`).digest('hex')
  }

  /** Draws and records a new code; refuses a second send within a minute and too many in a day. */
  issue(phone: string): string {
    const now = this.nowMs()
    if (this.events(phone, 'send', now - DAY_MS).count >= this.limits.sendsPerPhonePerDay) {
      throw new ApiError(429, '今日验证码发送次数已达上限，请明天再试')
    }
    const row = this.row(phone)
    if (row && now - row.sent_at < RESEND_INTERVAL_MS) throw new ApiError(429, '验证码发送过于频繁，请稍后再试')
    const code = randomCode()
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_digest, sent_at, expires_at, checks, verified_at) VALUES (?, ?, ?, ?, 0, NULL)
         ON CONFLICT(phone) DO UPDATE SET code_digest = excluded.code_digest, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, checks = 0, verified_at = NULL`,
      )
      .run(phone, this.digest(phone, code), now, now + CODE_LIFETIME_MS)
    this.record(phone, 'send', now)
    return code
  }

  /** One check of a code; every check counts against the code's limit, every wrong one against the phone's. */
  check(phone: string, code: string): CheckResult {
    const now = this.nowMs()
    const wrong = this.events(phone, 'wrong', now - DAY_MS)
    if (wrong.count >= this.limits.wrongCodesPerPhonePerDay && now < (wrong.last ?? 0) + WRONG_CODE_LOCK_MS) {
      return { ok: false, reason: '验证码错误次数过多，请1小时后再试' }
    }
    const row = this.row(phone)
    if (!row) return { ok: false, reason: '请先获取验证码' }
    if (now >= row.expires_at) return { ok: false, reason: '验证码已过期，请重新获取' }
    if (row.checks >= MAX_CHECKS) return { ok: false, reason: '验证码错误次数过多，请重新获取' }
    this.db.prepare('UPDATE sms_codes SET checks = checks + 1 WHERE phone = ?').run(phone)
    const a = Buffer.from(row.code_digest, 'hex')
    const b = Buffer.from(this.digest(phone, code), 'hex')
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(a, b)) {
      this.record(phone, 'wrong', now)
      return { ok: false, reason: '验证码错误' }
    }
    return { ok: true }
  }

  markVerified(phone: string): void {
    this.db.prepare('UPDATE sms_codes SET verified_at = ? WHERE phone = ?').run(this.nowMs(), phone)
  }

  verifiedRecently(phone: string): boolean {
    const row = this.row(phone)
    return !!row && row.verified_at !== null && this.nowMs() - row.verified_at <= VERIFIED_WINDOW_MS
  }

  /** A used code cannot serve a second login, reset or registration; the send time stays for the resend limit. */
  consume(phone: string): void {
    this.db.prepare('UPDATE sms_codes SET expires_at = 0, verified_at = NULL WHERE phone = ?').run(phone)
  }

  private record(phone: string, kind: 'send' | 'wrong', now: number): void {
    this.db.prepare('DELETE FROM phone_events WHERE at < ?').run(now - DAY_MS)
    this.db.prepare('INSERT INTO phone_events (phone, kind, at) VALUES (?, ?, ?)').run(phone, kind, now)
  }

  private events(phone: string, kind: 'send' | 'wrong', since: number): { count: number; last: number | null } {
    return this.db.prepare('SELECT COUNT(*) AS count, MAX(at) AS last FROM phone_events WHERE phone = ? AND kind = ? AND at > ?').get(phone, kind, since) as {
      count: number
      last: number | null
    }
  }

  private row(phone: string): CodeRow | undefined {
    return this.db.prepare('SELECT code_digest, sent_at, expires_at, checks, verified_at FROM sms_codes WHERE phone = ?').get(phone) as
      | CodeRow
      | undefined
  }
}

import { timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/openDatabase'
import { ApiError } from '../http/ApiError'
import { randomCode, sha256 } from '../lib/secrets'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_CHECKS = 5
/** How long a code checked through "land" lets the phone register. */
export const VERIFIED_WINDOW_MS = 10 * 60_000

interface CodeRow {
  code_digest: string
  sent_at: number
  expires_at: number
  checks: number
  verified_at: number | null
}

export type CheckResult = { ok: true } | { ok: false; reason: string }

const digest = (phone: string, code: string) => sha256(`${phone}:${code}`)

/** SMS verification codes: one live code per phone, stored only as a digest. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly nowMs: () => number,
  ) {}

  /** Draws and records a new code; refuses a second send within a minute. */
  issue(phone: string): string {
    const now = this.nowMs()
    const row = this.row(phone)
    if (row && now - row.sent_at < RESEND_INTERVAL_MS) {
      throw new ApiError(429, '验证码发送过于频繁，请稍后再试')
    }
    const code = randomCode()
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_digest, sent_at, expires_at, checks, verified_at) VALUES (?, ?, ?, ?, 0, NULL)
         ON CONFLICT(phone) DO UPDATE SET code_digest = excluded.code_digest, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, checks = 0, verified_at = NULL`,
      )
      .run(phone, digest(phone, code), now, now + CODE_LIFETIME_MS)
    return code
  }

  /** One check of a code; every check counts against the code's limit. */
  check(phone: string, code: string): CheckResult {
    const row = this.row(phone)
    if (!row) return { ok: false, reason: '请先获取验证码' }
    if (this.nowMs() >= row.expires_at) return { ok: false, reason: '验证码已过期，请重新获取' }
    if (row.checks >= MAX_CHECKS) return { ok: false, reason: '验证码错误次数过多，请重新获取' }
    this.db.prepare('UPDATE sms_codes SET checks = checks + 1 WHERE phone = ?').run(phone)
    const a = Buffer.from(row.code_digest, 'hex')
    const b = Buffer.from(digest(phone, code), 'hex')
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(a, b)) return { ok: false, reason: '验证码错误' }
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

  private row(phone: string): CodeRow | undefined {
    return this.db.prepare('SELECT code_digest, sent_at, expires_at, checks, verified_at FROM sms_codes WHERE phone = ?').get(phone) as
      | CodeRow
      | undefined
  }
}

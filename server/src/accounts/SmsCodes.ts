import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/openDatabase'
import { ApiError } from '../http/ApiError'
import { randomCode } from '../lib/secrets'
import { addressClass } from './addressClass'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_CHECKS = 5
/** How long a code that passed lets the phone register, reset or cancel, and be checked again uncounted. */
export const VERIFIED_WINDOW_MS = 10 * 60_000
const HOUR_MS = 60 * 60_000
const DAY_MS = 24 * HOUR_MS
/** How long code checks stop for a phone and address with too many wrong codes. */
export const WRONG_CODE_LOCK_MS = HOUR_MS

export const NO_CODE = '请先获取验证码'
export const DAILY_LIMIT = '今日验证码发送次数已达上限，请明天再试'
export const TOO_FREQUENT = '验证码发送过于频繁，请稍后再试'

interface CodeRow {
  code_digest: string
  sent_at: number
  expires_at: number
  checks: number
  verified_at: number | null
}

export type CheckResult = { ok: true } | { ok: false; reason: string }

export interface CodeLimits {
  /** Codes sent to one phone in 24 hours at the request of addresses its account never signed in from. */
  sendsPerPhonePerDay: number
  /** Codes sent to one phone in 24 hours at the request of one address. */
  sendsPerPairPerDay: number
  /** Codes one address asks for in an hour, over all phones. */
  sendsPerAddressPerHour: number
  /** Codes the addresses of one network (IPv4 /24, IPv6 /48) ask for in a minute. */
  sendsPerMinute: number
  /** Wrong codes of one phone from one address in 24 hours before that address's checks stop for an hour. */
  wrongCodesPerPhonePerDay: number
}

/**
 * SMS verification codes: one live code per phone and requesting address, stored only as an
 * HMAC under the server's secret (six digits alone are guessed from a plain hash in a moment).
 * A code is checked only from the address that asked for it, so what one address does never
 * changes the replies another gets. Sends and wrong checks are counted across codes, so a new
 * code does not buy new guesses: a phone gets at most `sendsPerPhonePerDay` codes a day from
 * strangers' addresses, each with `MAX_CHECKS` checks.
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

  /**
   * Draws and records a new code for the phone at the address's request, or refuses (429).
   * `known`: the address signed in to the phone's account lately, so strangers cannot use up its sends.
   */
  issue(phone: string, address: string, known: boolean): string {
    const now = this.nowMs()
    const net = addressClass(address)
    const count = (sql: string, ...args: unknown[]) =>
      (
        this.db.prepare(`SELECT COUNT(*) AS n FROM phone_events WHERE kind = 'send' AND ${sql}`).get(...args) as {
          n: number
        }
      ).n
    if (count('address_class = ? AND at > ?', net, now - 60_000) >= this.limits.sendsPerMinute)
      throw new ApiError(429, TOO_FREQUENT)
    if (count('address = ? AND at > ?', address, now - HOUR_MS) >= this.limits.sendsPerAddressPerHour)
      throw new ApiError(429, TOO_FREQUENT)
    if (count('phone = ? AND address = ? AND at > ?', phone, address, now - DAY_MS) >= this.limits.sendsPerPairPerDay)
      throw new ApiError(429, DAILY_LIMIT)
    if (!known && count('phone = ? AND known = 0 AND at > ?', phone, now - DAY_MS) >= this.limits.sendsPerPhonePerDay)
      throw new ApiError(429, DAILY_LIMIT)
    const row = this.row(phone, address)
    if (row && now >= row.sent_at && now - row.sent_at < RESEND_INTERVAL_MS) throw new ApiError(429, TOO_FREQUENT)
    const code = randomCode()
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(now - DAY_MS)
      this.db
        .prepare(
          `INSERT INTO sms_codes (phone, address, code_digest, sent_at, expires_at, checks, verified_at) VALUES (?, ?, ?, ?, ?, 0, NULL)
           ON CONFLICT(phone, address) DO UPDATE SET code_digest = excluded.code_digest, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, checks = 0, verified_at = NULL`,
        )
        .run(phone, address, this.digest(phone, code), now, now + CODE_LIFETIME_MS)
      this.record(phone, address, 'send', now, known)
    })()
    return code
  }

  /** A code that could not be delivered: as if never asked for, so the patient may ask again at once. */
  withdraw(phone: string, address: string): void {
    const row = this.row(phone, address)
    if (!row) return
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND address = ?').run(phone, address)
      this.db
        .prepare("DELETE FROM phone_events WHERE phone = ? AND address = ? AND kind = 'send' AND at = ?")
        .run(phone, address, row.sent_at)
    })()
  }

  /**
   * One check of a code. Every check counts against the code's limit and every wrong one against
   * the phone and address, except the same right code again while its pass is fresh (a form sent twice).
   */
  check(phone: string, address: string, code: string): CheckResult {
    const now = this.nowMs()
    const wrong = this.db
      .prepare(
        "SELECT COUNT(*) AS count, MAX(at) AS last FROM phone_events WHERE phone = ? AND address = ? AND kind = 'wrong' AND at > ?",
      )
      .get(phone, address, now - DAY_MS) as { count: number; last: number | null }
    if (wrong.count >= this.limits.wrongCodesPerPhonePerDay && now < (wrong.last ?? 0) + WRONG_CODE_LOCK_MS) {
      return { ok: false, reason: '验证码错误次数过多，请1小时后再试' }
    }
    const row = this.row(phone, address)
    if (!row) return { ok: false, reason: NO_CODE }
    const right =
      /^\d{6}$/.test(code) &&
      timingSafeEqual(Buffer.from(row.code_digest, 'hex'), Buffer.from(this.digest(phone, code), 'hex'))
    if (right && this.passedRecently(row, now)) return { ok: true }
    if (now >= row.expires_at) return { ok: false, reason: '验证码已过期，请重新获取' }
    if (row.checks >= MAX_CHECKS) return { ok: false, reason: '验证码错误次数过多，请重新获取' }
    if (!right) {
      this.db.transaction(() => {
        this.db.prepare('UPDATE sms_codes SET checks = checks + 1 WHERE phone = ? AND address = ?').run(phone, address)
        this.record(phone, address, 'wrong', now, false)
      })()
      return { ok: false, reason: '验证码错误' }
    }
    this.db
      .prepare('UPDATE sms_codes SET checks = checks + 1, verified_at = ? WHERE phone = ? AND address = ?')
      .run(now, phone, address)
    return { ok: true }
  }

  /** Whether a code asked for at this address passed within the window (registration, cancellation). */
  verifiedRecently(phone: string, address: string): boolean {
    const row = this.row(phone, address)
    return !!row && this.passedRecently(row, this.nowMs())
  }

  /** A used code cannot serve a second login, reset or registration, and leaves nothing behind. */
  consume(phone: string, address: string): void {
    this.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND address = ?').run(phone, address)
  }

  private passedRecently(row: CodeRow, now: number): boolean {
    return row.verified_at !== null && now >= row.verified_at && now - row.verified_at <= VERIFIED_WINDOW_MS
  }

  private record(phone: string, address: string, kind: 'send' | 'wrong', now: number, known: boolean): void {
    this.db.prepare('DELETE FROM phone_events WHERE at < ?').run(now - DAY_MS)
    this.db
      .prepare('INSERT INTO phone_events (phone, address, address_class, kind, known, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, address, addressClass(address), kind, known ? 1 : 0, now)
  }

  private row(phone: string, address: string): CodeRow | undefined {
    return this.db
      .prepare(
        'SELECT code_digest, sent_at, expires_at, checks, verified_at FROM sms_codes WHERE phone = ? AND address = ?',
      )
      .get(phone, address) as CodeRow | undefined
  }
}

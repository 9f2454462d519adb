import { createHmac, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import type { Data, Executor } from '../data/openData'
import { lockedTransaction } from '../data/transactions'
import { DomainError } from '../lib/DomainError'
import { notAhead } from '../lib/clockSkew'
import { randomCode } from '../lib/secrets'
import { addressClass } from './addressClass'

const CODE_LIFETIME_MS = 5 * 60_000
const RESEND_INTERVAL_MS = 60_000
const MAX_CHECKS = 5
/** How long a code that passed lets the phone register, reset or cancel, and be checked again uncounted. */
const VERIFIED_WINDOW_MS = 10 * 60_000
const HOUR_MS = 60 * 60_000
const DAY_MS = 24 * HOUR_MS
/** How long code checks stop for a phone and address with too many wrong codes. */
const WRONG_CODE_LOCK_MS = HOUR_MS

const NO_CODE = '请先获取验证码'
const DAILY_LIMIT = '今日验证码发送次数已达上限，请明天再试'
const TOO_FREQUENT = '验证码发送过于频繁，请稍后再试'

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

/** The locks of one phone and address, always in this order. */
const locks = (phone: string, address: string) => [`phone:${phone}`, `address:${address}`]

/**
 * SMS verification codes: one live code per phone and requesting address, stored only as an
 * HMAC under the server's secret (six digits alone are guessed from a plain hash in a moment).
 * A code is checked only from the address that asked for it, so what one address does never
 * changes the replies another gets. Sends and wrong checks are counted across codes, so a new
 * code does not buy new guesses: a phone gets at most `sendsPerPhonePerDay` codes a day from
 * strangers' addresses, each with `MAX_CHECKS` checks. Each send and check counts and decides
 * under the locks of its phone and address, so requests at once through several instances are
 * counted as if they came one after another.
 */
export class SmsCodes {
  constructor(
    private readonly data: Data,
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
  issue(phone: string, address: string, known: boolean): Promise<string> {
    return lockedTransaction(this.data, locks(phone, address), async (db) => {
      const now = this.nowMs()
      const sends = db
        .selectFrom('phone_events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', '=', 'send')
      const count = async (q: typeof sends) => Number((await q.executeTakeFirstOrThrow()).n)
      const net = addressClass(address)
      if (
        (await count(sends.where('address_class', '=', net).where('at', '>', now - 60_000))) >=
        this.limits.sendsPerMinute
      )
        throw new DomainError('tooMany', TOO_FREQUENT)
      if (
        (await count(sends.where('address', '=', address).where('at', '>', now - HOUR_MS))) >=
        this.limits.sendsPerAddressPerHour
      )
        throw new DomainError('tooMany', TOO_FREQUENT)
      const pair = sends
        .where('phone', '=', phone)
        .where('address', '=', address)
        .where('at', '>', now - DAY_MS)
      if ((await count(pair)) >= this.limits.sendsPerPairPerDay) throw new DomainError('tooMany', DAILY_LIMIT)
      const strangers = sends
        .where('phone', '=', phone)
        .where('known', '=', 0)
        .where('at', '>', now - DAY_MS)
      if (!known && (await count(strangers)) >= this.limits.sendsPerPhonePerDay)
        throw new DomainError('tooMany', DAILY_LIMIT)
      const row = await this.row(phone, address, db)
      if (row && notAhead(row.sent_at, now) && now - row.sent_at < RESEND_INTERVAL_MS)
        throw new DomainError('tooMany', TOO_FREQUENT)
      const code = randomCode()
      await db
        .deleteFrom('sms_codes')
        .where('sent_at', '<', now - DAY_MS)
        .execute()
      await db
        .insertInto('sms_codes')
        .values({
          phone,
          address,
          code_digest: this.digest(phone, code),
          sent_at: now,
          expires_at: now + CODE_LIFETIME_MS,
          checks: 0,
          verified_at: null,
        })
        .onConflict((oc) =>
          oc.columns(['phone', 'address']).doUpdateSet((eb) => ({
            code_digest: eb.ref('excluded.code_digest'),
            sent_at: eb.ref('excluded.sent_at'),
            expires_at: eb.ref('excluded.expires_at'),
            checks: 0,
            verified_at: null,
          })),
        )
        .execute()
      await this.record(db, phone, address, 'send', now, known)
      return code
    })
  }

  /** A code that could not be delivered: as if never asked for, so the patient may ask again at once. */
  async withdraw(phone: string, address: string): Promise<void> {
    await lockedTransaction(this.data, locks(phone, address), async (db) => {
      const row = await this.row(phone, address, db)
      if (!row) return
      await this.consume(phone, address, db)
      await db
        .deleteFrom('phone_events')
        .where('phone', '=', phone)
        .where('address', '=', address)
        .where('kind', '=', 'send')
        .where('at', '=', row.sent_at)
        .execute()
    })
  }

  /**
   * One check of a code. Every check counts against the code's limit and every wrong one against
   * the phone and address, except the same right code again while its pass is fresh (a form sent twice).
   */
  check(phone: string, address: string, code: string): Promise<CheckResult> {
    return lockedTransaction(this.data, locks(phone, address), async (db): Promise<CheckResult> => {
      const now = this.nowMs()
      const wrong = await db
        .selectFrom('phone_events')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('at').as('last')])
        .where('phone', '=', phone)
        .where('address', '=', address)
        .where('kind', '=', 'wrong')
        .where('at', '>', now - DAY_MS)
        .executeTakeFirstOrThrow()
      if (
        Number(wrong.count) >= this.limits.wrongCodesPerPhonePerDay &&
        now < Number(wrong.last ?? 0) + WRONG_CODE_LOCK_MS
      ) {
        return { ok: false, reason: '验证码错误次数过多，请1小时后再试' }
      }
      const row = await this.row(phone, address, db)
      if (!row) return { ok: false, reason: NO_CODE }
      const right =
        /^\d{6}$/.test(code) &&
        timingSafeEqual(Buffer.from(row.code_digest, 'hex'), Buffer.from(this.digest(phone, code), 'hex'))
      if (right && this.passedRecently(row, now)) return { ok: true }
      if (now >= row.expires_at) return { ok: false, reason: '验证码已过期，请重新获取' }
      if (row.checks >= MAX_CHECKS) return { ok: false, reason: '验证码错误次数过多，请重新获取' }
      const counted = db
        .updateTable('sms_codes')
        .set({ checks: sql<number>`checks + 1` })
        .where('phone', '=', phone)
        .where('address', '=', address)
      if (!right) {
        await counted.execute()
        await this.record(db, phone, address, 'wrong', now, false)
        return { ok: false, reason: '验证码错误' }
      }
      await counted.set({ verified_at: now }).execute()
      return { ok: true }
    })
  }

  /** Whether a code asked for at this address passed within the window (registration, cancellation). */
  async verifiedRecently(phone: string, address: string, db: Executor = this.data.db): Promise<boolean> {
    const row = await this.row(phone, address, db)
    return !!row && this.passedRecently(row, this.nowMs())
  }

  /** A used code cannot serve a second login, reset or registration, and leaves nothing behind. */
  async consume(phone: string, address: string, db: Executor = this.data.db): Promise<void> {
    await db.deleteFrom('sms_codes').where('phone', '=', phone).where('address', '=', address).execute()
  }

  private passedRecently(row: CodeRow, now: number): boolean {
    return row.verified_at !== null && notAhead(row.verified_at, now) && now - row.verified_at <= VERIFIED_WINDOW_MS
  }

  private async record(
    db: Executor,
    phone: string,
    address: string,
    kind: 'send' | 'wrong',
    now: number,
    known: boolean,
  ): Promise<void> {
    await db
      .deleteFrom('phone_events')
      .where('at', '<', now - DAY_MS)
      .execute()
    await db
      .insertInto('phone_events')
      .values({ phone, address, address_class: addressClass(address), kind, known: known ? 1 : 0, at: now })
      .execute()
  }

  private row(phone: string, address: string, db: Executor): Promise<CodeRow | undefined> {
    return db
      .selectFrom('sms_codes')
      .select(['code_digest', 'sent_at', 'expires_at', 'checks', 'verified_at'])
      .where('phone', '=', phone)
      .where('address', '=', address)
      .executeTakeFirst()
  }
}

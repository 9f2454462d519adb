import { randomInt } from 'node:crypto'
import type { Db } from '../db/openDatabase'
import { badRequest, forbidden } from '../http/ApiError'
import { addDays } from '../lib/localTime'

export const CouponStatus = { toExchange: 0, exchanged: 1, used: 2, expired: 3 } as const

interface CouponRow {
  id: number
  user_id: number
  exchange_conditions: number
  value: number | null
  term_of_validity: string | null
  code: string
  status: number | null
  exchange_type: number | null
}

export interface NewCoupon {
  conditions: number
  value: number
  validUntil: string
  status: number | null
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function couponCode(): string {
  let s = 'VX'
  for (let i = 0; i < 10; i++) s += ALPHABET[randomInt(0, ALPHABET.length)]
  return s
}

/** A coupon past its validity reads as expired unless it was already used. */
function effectiveStatus(status: number | null, validUntil: string | null, today: string): number | null {
  const open = status === CouponStatus.toExchange || status === CouponStatus.exchanged
  return open && validUntil !== null && validUntil < today ? CouponStatus.expired : status
}

export class Coupons {
  constructor(private readonly db: Db) {}

  add(userId: number, c: NewCoupon): void {
    this.db
      .prepare(
        'INSERT INTO coupons (user_id, exchange_conditions, value, term_of_validity, code, status, exchange_type) VALUES (?, ?, ?, ?, ?, ?, 1)',
      )
      .run(userId, c.conditions, c.value, c.validUntil, couponCode(), c.status)
  }

  /** Every new account starts with three vouchers to exchange, valid for a year. */
  addStarterSet(userId: number, today: string): void {
    const validUntil = addDays(today, 365)
    for (const [conditions, value] of [
      [30, 20],
      [100, 50],
      [300, 100],
    ] as const) {
      this.add(userId, { conditions, value, validUntil, status: CouponStatus.toExchange })
    }
  }

  list(userId: number, today: string): Record<string, unknown>[] {
    const rows = this.db
      .prepare(
        `SELECT id, user_id AS userId, exchange_conditions AS exchangeConditions, value, term_of_validity AS termOfValidity,
                code AS theCouponCode, status AS exchangeStatus, exchange_type AS exchangeType
           FROM coupons WHERE user_id = ? ORDER BY id`,
      )
      .all(userId) as { termOfValidity: string | null; exchangeStatus: number | null }[]
    for (const r of rows) r.exchangeStatus = effectiveStatus(r.exchangeStatus, r.termOfValidity, today)
    return rows
  }

  /** Exchanges a coupon for points; the caller runs this inside a transaction with the points deduction. */
  exchange(couponId: number, userId: number, availablePoints: number, today: string): number {
    const row = this.db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined
    // A missing coupon and another user's get the same reply, so ids reveal nothing.
    if (!row || row.user_id !== userId) throw forbidden()
    const status = effectiveStatus(row.status, row.term_of_validity, today)
    if (status === CouponStatus.expired || status === null) throw badRequest('优惠券已过期')
    if (status !== CouponStatus.toExchange) throw badRequest('该优惠券已兑换')
    if (row.exchange_conditions > availablePoints) throw badRequest('积分不足')
    this.db
      .prepare('UPDATE coupons SET status = ?, exchanged_at = ? WHERE id = ?')
      .run(CouponStatus.exchanged, today, couponId)
    return row.exchange_conditions
  }
}

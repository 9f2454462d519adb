import { randomInt } from 'node:crypto'
import type { Db } from '../db/openDatabase'
import { ApiError, badRequest, forbidden } from '../http/ApiError'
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
function effectiveStatus(row: CouponRow, today: string): number | null {
  const open = row.status === CouponStatus.toExchange || row.status === CouponStatus.exchanged
  if (open && row.term_of_validity !== null && row.term_of_validity < today) return CouponStatus.expired
  return row.status
}

export class Coupons {
  constructor(private readonly db: Db) {}

  add(userId: number, c: NewCoupon): void {
    this.db
      .prepare('INSERT INTO coupons (user_id, exchange_conditions, value, term_of_validity, code, status, exchange_type) VALUES (?, ?, ?, ?, ?, ?, 1)')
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
    const rows = this.db.prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY id').all(userId) as CouponRow[]
    return rows.map((r) => ({
      id: r.id,
      userId: r.user_id,
      exchangeConditions: r.exchange_conditions,
      value: r.value,
      termOfValidity: r.term_of_validity,
      theCouponCode: r.code,
      exchangeStatus: effectiveStatus(r, today),
      exchangeType: r.exchange_type,
    }))
  }

  /** Exchanges a coupon for points; the caller runs this inside a transaction with the points deduction. */
  exchange(couponId: number, userId: number, availablePoints: number, today: string): number {
    const row = this.db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined
    if (!row) throw new ApiError(404, '优惠券不存在')
    if (row.user_id !== userId) throw forbidden()
    const status = effectiveStatus(row, today)
    if (status === CouponStatus.expired || status === null) throw badRequest('优惠券已过期')
    if (status !== CouponStatus.toExchange) throw badRequest('该优惠券已兑换')
    if (row.exchange_conditions > availablePoints) throw badRequest('积分不足')
    this.db.prepare('UPDATE coupons SET status = ?, exchanged_at = ? WHERE id = ?').run(CouponStatus.exchanged, today, couponId)
    return row.exchange_conditions
  }
}

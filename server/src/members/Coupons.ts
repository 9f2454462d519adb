/*
 * Issues coupons to accounts, lists them and exchanges them for points. A coupon is stored with
 * its own code and status, while expiry is derived from the validity date at each read, so listing
 * and exchanging go through the same status function and agree. An exchange marks the coupon only;
 * the caller deducts the returned points in the same transaction.
 */
import { randomInt } from 'node:crypto'
import type { Data, Executor } from '../data/openData'
import { invalid, notYours } from '../lib/DomainError'
import { addDays } from '../lib/localTime'

export const CouponStatus = { toExchange: 0, exchanged: 1, used: 2, expired: 3 } as const

export interface NewCoupon {
  conditions: number
  value: number
  validUntil: string
  status: number | null
}

/**
 * Leaves out I, O, 0 and 1, which are easily confused when read or typed. The 32 characters over
 * ten places give 2^50 possible codes.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function couponCode(): string {
  let s = 'VX'
  for (let i = 0; i < 10; i++) s += ALPHABET[randomInt(0, ALPHABET.length)]
  return s
}

/** A coupon past its validity reads as expired unless it was already used. */
function effectiveStatus(status: number | null, validUntil: string | null, today: string): number | null {
  // Used coupons and those without a status pass through unchanged. The last valid day still
  // counts: validity "2025-03-10" reads as expired from "2025-03-11".
  const open = status === CouponStatus.toExchange || status === CouponStatus.exchanged
  return open && validUntil !== null && validUntil < today ? CouponStatus.expired : status
}

export class Coupons {
  constructor(private readonly data: Data) {}

  async add(userId: number, coupons: NewCoupon[], db: Executor = this.data.db): Promise<void> {
    await db
      .insertInto('coupons')
      .values(
        coupons.map((c) => ({
          user_id: userId,
          exchange_conditions: c.conditions,
          value: c.value,
          term_of_validity: c.validUntil,
          code: couponCode(),
          status: c.status,
          exchange_type: 1,
        })),
      )
      .execute()
  }

  /** Every new account starts with three vouchers to exchange, valid for a year. */
  async addStarterSet(userId: number, today: string, db: Executor = this.data.db): Promise<void> {
    // Counts 365 days, not a calendar year: from 2024-01-10 this gives 2025-01-09, because 2024
    // has a leap day.
    const validUntil = addDays(today, 365)
    // Each pair is the points an exchange costs and the voucher's value, so the first costs 30
    // points and is worth 20.
    const set = [
      [30, 20],
      [100, 50],
      [300, 100],
    ] as const
    await this.add(
      userId,
      set.map(([conditions, value]) => ({ conditions, value, validUntil, status: CouponStatus.toExchange })),
      db,
    )
  }

  async list(userId: number, today: string): Promise<Record<string, unknown>[]> {
    const rows = await this.data.db
      .selectFrom('coupons')
      .select([
        'id',
        'user_id as userId',
        'exchange_conditions as exchangeConditions',
        'value',
        'term_of_validity as termOfValidity',
        'code as theCouponCode',
        'status as exchangeStatus',
        'exchange_type as exchangeType',
      ])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
    for (const r of rows) r.exchangeStatus = effectiveStatus(r.exchangeStatus, r.termOfValidity, today)
    return rows
  }

  /**
   * Exchanges a coupon for points and answers the points it cost; run it in the transaction
   * that deducts them, after the account is held, so two exchanges cannot spend the same points.
   */
  async exchange(
    couponId: number,
    userId: number,
    availablePoints: number,
    today: string,
    tx: Executor,
  ): Promise<number> {
    const row = await tx.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirst()
    if (!row || row.user_id !== userId) throw notYours()
    const status = effectiveStatus(row.status, row.term_of_validity, today)
    // Expiry is tested first, so an exchanged coupon past its date is reported as expired, not as
    // already exchanged. A coupon without a status gets the same answer.
    if (status === CouponStatus.expired || status === null) throw invalid('优惠券已过期')
    if (status !== CouponStatus.toExchange) throw invalid('该优惠券已兑换')
    // An exact balance is enough: 30 points buy a coupon costing 30, 29 do not.
    if (row.exchange_conditions > availablePoints) throw invalid('积分不足')
    await tx
      .updateTable('coupons')
      .set({ status: CouponStatus.exchanged, exchanged_at: today })
      .where('id', '=', couponId)
      .execute()
    // The caller must subtract this amount; if that fails, rolling back the transaction also
    // reopens the coupon.
    return row.exchange_conditions
  }
}

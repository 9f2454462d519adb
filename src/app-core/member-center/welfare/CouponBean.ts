import { asObject, int, optInt, optText, text } from '@/orb-net/parse'

export interface CouponBean {
  readonly id: number
  /** The owner. */
  readonly userId: number
  /** Points needed to exchange it. */
  readonly exchangeConditions: number
  /** Face value in yuan. */
  readonly value?: number
  /** End of validity, shown as it comes. */
  readonly termOfValidity?: string
  readonly theCouponCode: string
  readonly exchangeStatus?: number
}

function parseCoupon(value: unknown): CouponBean {
  const o = asObject(value, '优惠券')
  optInt(o, 'exchangeType') // type-checked, not kept
  return {
    id: int(o, 'id'),
    userId: int(o, 'userId'),
    exchangeConditions: int(o, 'exchangeConditions'),
    value: optInt(o, 'value'),
    termOfValidity: optText(o, 'termOfValidity'),
    theCouponCode: text(o, 'theCouponCode'),
    exchangeStatus: optInt(o, 'exchangeStatus'),
  }
}

/** The coupon list; a reply whose "data" is no list holds no coupons, one bad coupon spoils the list. */
export function parseCouponList(data: unknown): CouponBean[] {
  return Array.isArray(data) ? data.map(parseCoupon) : []
}

type CouponAction = 'exchange' | 'showCode' | 'none'

export interface CouponLook {
  readonly label: string
  readonly active: boolean
  readonly action: CouponAction
}

/** What a coupon's state shows and does; no state (null) and unknown numbers read as expired. */
export function couponLook(coupon: CouponBean): CouponLook {
  switch (coupon.exchangeStatus ?? -1) {
    case 0:
      return { label: '去兑换', active: true, action: 'exchange' }
    case 1:
      return { label: '去使用', active: true, action: 'showCode' }
    case 2:
      return { label: '已使用', active: false, action: 'none' }
    default:
      return { label: '已过期', active: false, action: 'none' }
  }
}

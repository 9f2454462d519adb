import { CouponRequest, PutCouponRequest } from '@/app-core/common/http/memberCenterRequests'
import { UserDetailRequest } from '@/app-core/common/http/profileRequests'
import { fetchData, fetchPage } from '@/orb-net/fetchData'
import { OrbNet } from '@/orb-net/OrbNet'
import { asObject, optInt, ReplyShapeError } from '@/orb-net/parse'
import { parseCouponList, type CouponBean } from './CouponBean'

export const CouponDao = {
  get(userId: number): Promise<CouponBean[]> {
    return fetchData(new CouponRequest(userId), parseCouponList)
  },

  /** Exchanges the coupon; the backend checks the owner, the state and the points. */
  async exchange(coupon: CouponBean): Promise<void> {
    await OrbNet.getInstance().fire(
      new PutCouponRequest().add('id', coupon.id).add('userId', coupon.userId).add('exchangeStatus', 1),
    )
  },

  /** The user's available points as the backend counts them ("totalPoints" of the detail record). */
  async availablePoints(userId: number): Promise<number> {
    const page = await fetchPage(
      new UserDetailRequest().add('userId', userId),
      (row) => optInt(asObject(row, '用户详情'), 'totalPoints') ?? 0,
    )
    if (page.rows.length === 0) throw new ReplyShapeError('用户详情为空')
    return page.rows[0]
  },
}

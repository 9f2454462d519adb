// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { closeNotice } from '@/platform/notice'
import { navigator } from '@/platform/navigator'
import { ok, useMemberFixture, USER_ID } from '@/testing/memberFixture'
import { couponLook, parseCouponList, type CouponBean } from './CouponBean'
import { WelfareCenterController } from './WelfareCenterController'

/**
 * The user id is part of this path, so a coupon request for another user would not match the route
 * served here.
 */
const COUPONS = `/tavo/tavoPreferentialVolume/byUserId/${USER_ID}`
const EXCHANGE = '/tavo/tavoPreferentialVolume/exchangeDiscountVolume'
const DETAIL = '/tavo/userinfo/list'

/**
 * Builds a raw backend row, not a CouponBean: it still has exchangeType, which the parser checks
 * and drops, and its state may be null. `more` is spread last, so it can overwrite any field. The
 * code follows from the id: id 1 gives "VX1".
 */
const coupon = (
  id: number,
  exchangeConditions: number,
  exchangeStatus: number | null,
  more: Record<string, unknown> = {},
) => ({
  id,
  userId: USER_ID,
  exchangeConditions,
  value: 20,
  termOfValidity: '2026-12-31',
  theCouponCode: `VX${id}`,
  exchangeStatus,
  exchangeType: 1,
  ...more,
})

const f = useMemberFixture()

/** A backend holding `points` and the coupons; an exchange deducts the coupon's cost. */
function serve(coupons: unknown, points: { value: number }) {
  f.routes({
    [`GET ${COUPONS}`]: () => ok(coupons),
    // Reads points.value anew at each request. That is why the points come in an object: the
    // deduction made by the PUT route shows in the next detail reply.
    [`GET ${DETAIL}`]: () => ({
      code: 200,
      msg: 'ok',
      rows: [{ userId: USER_ID, totalPoints: points.value }],
      total: 1,
    }),
    [`PUT ${EXCHANGE}`]: (req) => {
      // The body holds the id as text, "1" for coupon 1, so the numeric id is made a string before
      // comparing. The `!` needs the exchanged coupon to be in the served list.
      const cost = (coupons as { id: number; exchangeConditions: number }[]).find(
        (c) => String(c.id) === f.bodyOf(req).id,
      )!.exchangeConditions
      points.value -= cost
      return ok(undefined, '兑换成功')
    },
  })
}

/**
 * onInit starts both loads without returning a promise, so they are polled for. A toast ends the
 * waits too, because a failed load may never fill its value. An empty coupon list without a toast
 * would run into the poll's timeout, so serve at least one coupon.
 */
async function opened(): Promise<WelfareCenterController> {
  const c = new WelfareCenterController()
  c.onInit()
  await expect.poll(() => c.points.value !== undefined || f.toast() !== null).toBe(true)
  await expect.poll(() => c.coupons.value.length > 0 || f.toast() !== null).toBe(true)
  return c
}
/**
 * A function, so it counts what has been received up to the moment it is called.
 */
const exchanges = () => f.backend.received.filter((r) => r.method === 'PUT')

describe('coupon states', () => {
  // A null state ends up as -1 through the `??` in couponLook, so null, -1 and the unlisted 3 all
  // reach the default branch.
  it.each([
    [0, '去兑换', true, 'exchange'],
    [1, '去使用', true, 'showCode'],
    [2, '已使用', false, 'none'],
    [3, '已过期', false, 'none'],
    [-1, '已过期', false, 'none'],
    [null, '已过期', false, 'none'],
  ])('state %s reads "%s"', (exchangeStatus, label, active, action) => {
    const [bean] = parseCouponList([coupon(1, 10, exchangeStatus)])
    expect(couponLook(bean)).toEqual({ label, active, action })
  })

  it.each([
    ['a "data" that is no list holds no coupons', { coupons: [] }, []],
    [
      'absent optional values are undefined',
      [coupon(1, 10, null, { value: null, termOfValidity: null, exchangeType: null })],
      [1],
    ],
  ])('%s', (_, data, ids) => {
    expect(parseCouponList(data).map((c) => c.id)).toEqual(ids)
  })

  it.each([
    ['a missing code', { theCouponCode: undefined }, /缺少 "theCouponCode"/],
    ['an owner as text', { userId: '7' }, /"userId" 不是整数/],
    ['an exchange type of the wrong type', { exchangeType: 'A' }, /"exchangeType" 不是整数/],
  ])('a coupon with %s spoils the whole list', (_, change, message) => {
    // The faulty coupon comes second, after a sound one: the throw inside map gives up the first
    // one as well. The exchange type counts too, although the bean does not keep it.
    expect(() => parseCouponList([coupon(1, 10, 0), coupon(2, 10, 0, change)])).toThrow(message)
  })
})

describe('welfare centre', () => {
  it('shows the real points, exchanges an affordable coupon, and refreshes the points', async () => {
    const points = { value: 150 }
    // Coupon 1 costs 100 of the 150 points, which leaves the 50 awaited at the end.
    serve([coupon(1, 100, 0), coupon(2, 500, 0)], points)
    const c = await opened()
    expect(c.points.value).toBe(150)

    // The tap resolves once the PUT is answered and the coupon replaced, so toast and label can be
    // read at once. The points refresh is not awaited by the controller, hence the poll for it.
    await c.onButtonTap(c.coupons.value[0])
    expect(f.toast()).toBe('兑换成功')
    expect(f.bodyOf(exchanges()[0])).toEqual({ id: '1', userId: String(USER_ID), exchangeStatus: '1' })
    expect(couponLook(c.coupons.value[0]).label).toBe('去使用')
    await expect.poll(() => c.points.value).toBe(50)
  })

  it('a coupon above the points answers "积分不足" and sends nothing; one needing 0 points goes at once', async () => {
    // 500 > 0 stops the first coupon, while 0 > 0 is false and lets the second through: points
    // known to be 0 are a valid balance.
    serve([coupon(1, 500, 0), coupon(2, 0, 0)], { value: 0 })
    const c = await opened()
    await c.onButtonTap(c.coupons.value[0])
    expect(f.toast()).toBe('积分不足')
    expect(exchanges()).toHaveLength(0)
    await c.onButtonTap(c.coupons.value[1])
    expect(exchanges()).toHaveLength(1)
  })

  it('an exchanged coupon shows its code; used and expired ones do nothing', async () => {
    serve([coupon(1, 10, 1), coupon(2, 10, 2), coupon(3, 10, null)], { value: 100 })
    const c = await opened()
    // Not awaited here, because the tap resolves only when the dialog closes; awaiting it would
    // block the test before navigator.close.
    const shown = c.onButtonTap(c.coupons.value[0])
    expect(navigator.stack.value.map((e) => [e.name, e.view.props])).toEqual([['ExchangeDialog', { code: 'VX1' }]])
    navigator.close(navigator.stack.value[0].id)
    await shown
    await c.onButtonTap(c.coupons.value[1])
    await c.onButtonTap(c.coupons.value[2])
    expect(navigator.stack.value).toEqual([])
    expect(exchanges()).toHaveLength(0)
  })

  it('the rules dialog marks the rules open until it closes', async () => {
    serve([coupon(1, 10, 0)], { value: 0 })
    const c = await opened()
    // showRules sets the flag before its first await, so it can be read without waiting.
    const rules = c.showRules()
    expect(c.rulesOpen.value).toBe(true)
    navigator.close(navigator.stack.value[0].id)
    await rules
    expect(c.rulesOpen.value).toBe(false)
  })

  it('points not known are never taken for 0: "--", a message instead of "积分不足", nothing sent, and the points asked for again', async () => {
    let pointsUp = false
    f.routes({
      // The coupon costs 0 points on purpose: if unknown points were read as 0, the check 0 > 0
      // would let it through and a PUT would go out.
      [`GET ${COUPONS}`]: () => ok([coupon(1, 0, 0)]),
      [`GET ${DETAIL}`]: () =>
        pointsUp ? { code: 200, msg: 'ok', rows: [{ totalPoints: 7119 }], total: 1 } : { code: 500, msg: '服务繁忙' },
    })
    // opened() is not used because it waits until the loads settle, and the states before and
    // during loading are what is checked first.
    const c = new WelfareCenterController()
    expect([c.pointsText.value, c.couponsLoaded.value]).toEqual(['--', false])
    c.onInit()
    // while the points are on their way
    await c.onButtonTap(parseCouponList([coupon(1, 0, 0)])[0])
    expect(f.toast()).toBe('积分加载中，请稍后再试')
    // once their request has failed (its own message aside)
    await expect
      .poll(async () => {
        // Clears the message left by the failed request or the round before, so the text read
        // below belongs to this tap. A tap during a retry still answers with the loading text, and
        // polling goes on.
        closeNotice()
        await c.onButtonTap(parseCouponList([coupon(1, 0, 0)])[0])
        return f.toast()
      })
      .toBe('积分获取失败，请稍后再试')
    expect(c.pointsText.value).toBe('--')
    // the tap asked for the points again: they arrive once the backend answers
    pointsUp = true
    closeNotice()
    await c.onButtonTap(parseCouponList([coupon(1, 0, 0)])[0])
    await expect.poll(() => c.pointsText.value).toBe('7119')
    expect(exchanges()).toHaveLength(0)
    // The coupons have their own request, so the failed points load does not hold them back.
    expect(c.couponsLoaded.value).toBe(true)
  })

  it('a refused exchange shows the backend message and the coupon stays as it was', async () => {
    f.routes({
      [`GET ${COUPONS}`]: () => ok([coupon(1, 10, 0)]),
      [`GET ${DETAIL}`]: () => ({ code: 200, msg: 'ok', rows: [{ totalPoints: 100 }], total: 1 }),
      // The refusal makes the exchange reject, and putCoupon returns before updateItem, so the
      // state stays 0.
      [`PUT ${EXCHANGE}`]: () => ({ code: 403, msg: '没有权限' }),
    })
    const c = await opened()
    await c.onButtonTap(c.coupons.value[0])
    expect(f.toast()).toBe('没有权限')
    expect(c.coupons.value[0].exchangeStatus).toBe(0)
  })

  it('a coupon reply of the wrong type: one clear toast, an empty list, and the page stays usable', async () => {
    f.routes({
      [`GET ${COUPONS}`]: () => ok([coupon(1, '10' as unknown as number, 0)]),
      [`GET ${DETAIL}`]: () => ({ code: 200, msg: 'ok', rows: [{ totalPoints: 5 }], total: 1 }),
    })
    const c = await opened()
    expect(f.toast()).toMatch(/^发生异常: TypeError: 返回数据格式错误: "exchangeConditions" 不是整数/)
    expect(c.coupons.value).toEqual([] as CouponBean[])
    // The coupon toast may have ended both waits in opened() before the points arrived, so they
    // are polled for again.
    await expect.poll(() => c.points.value).toBe(5)
  })
})

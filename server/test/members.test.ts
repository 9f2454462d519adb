/*
 * Tests bookings, points and coupons, the questionnaire, problem reports and the profile through
 * the app's HTTP routes, under a clock the tests set by hand. Nearly all of them share the account
 * `u`, and what one test stores is there for the next, so their order matters: points, bookings
 * and exchanged coupons carry over. A test that moves the clock sets it back to noon of 10 March
 * 2025, the day the other dates are chosen around. Local time is eight hours ahead of the UTC
 * instants given to the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { TestClock, signIn, signUp, testApp, type SignedUp } from './support/testApp'

let app: FastifyInstance
let clock: TestClock
let u: SignedUp

beforeAll(async () => {
  // The clock has to exist before the app, which is given its `now`.
  clock = new TestClock(Date.parse('2025-03-10T04:00:00Z')) // 12:00 local
  app = testApp({ now: clock.now, seedContent: true, limits: { accountWritesPerMinute: 1000 } })
  // Signs up nine days before the tests' present, so the runs posted for 10 March fall after the
  // account was made.
  u = await clock.at('2025-03-01T00:00:00Z', () => signUp(app, '13900001111'))
})
afterAll(() => app.close())

/**
 * A valid booking two days ahead of the clock; `extra` is spread last and so replaces single
 * fields. It is a function because `u` is set only in `beforeAll`.
 */
const booking = (extra: Record<string, string | number> = {}) => ({
  userId: u.userId,
  appointmentName: '王女士',
  appointmentProject: 'P1 产后盆底基础修复',
  appointmentTime: '2025-03-12',
  appointmentStore: '馨禾产后康复中心',
  appointmentState: 1,
  phone: '13900001111',
  detailedAddress: '广州市天河区珠江新城华夏路16号',
  ...extra,
})

describe('appointments', () => {
  it('are booked, listed in the shape the cards read, cancelled and booked again', async () => {
    const r = await u.client.post('/tavo/tavoStoreAppointment', booking({ dateOfDelivery: '2024-12-01' }))
    expect(r.code).toBe(200)
    // Index 0 is safe to read because this is the account's first booking.
    const list = (await u.client.get(`/tavo/tavoStoreAppointment/byUserId/${u.userId}`)).data
    expect(list[0]).toEqual({
      id: r.data.id,
      userId: u.userId,
      appointmentName: '王女士',
      appointmentProject: 'P1 产后盆底基础修复',
      phone: '13900001111',
      appointmentStore: '馨禾产后康复中心',
      detailedAddress: '广州市天河区珠江新城华夏路16号',
      appointmentTime: '2025-03-12',
      dateOfDelivery: '2024-12-01',
      appointmentState: 1,
    })
    expect((await u.client.put('/tavo/tavoStoreAppointment', { id: r.data.id, appointmentState: 3 })).code).toBe(200)
    expect((await u.client.get(`/tavo/tavoStoreAppointment/byUserId/${u.userId}`)).data[0].appointmentState).toBe(3)
    // Leaves the booking reserved; the next test expects to find the one for 12 March in state 1.
    expect((await u.client.put('/tavo/tavoStoreAppointment', { id: r.data.id, appointmentState: 1 })).code).toBe(200)
  })

  it('a reservation whose day has passed reads as expired', async () => {
    await u.client.post('/tavo/tavoStoreAppointment', booking({ appointmentTime: '2025-03-11' }))
    // 16:00 UTC is 00:00 on 12 March local: the booking for the 11th has just passed, and the one
    // for the 12th is for today.
    clock.set('2025-03-11T16:00:00Z') // 12 March local
    const list = (await u.client.get(`/tavo/tavoStoreAppointment/byUserId/${u.userId}`)).data as {
      appointmentTime: string
      appointmentState: number
    }[]
    // No request has set state 2; it comes from the booking's day and the clock.
    expect(list.find((x) => x.appointmentTime === '2025-03-11')!.appointmentState).toBe(2)
    expect(list.find((x) => x.appointmentTime === '2025-03-12')!.appointmentState).toBe(1)
    // The tests below book for 10 and 12 March and need the earlier present back.
    clock.set('2025-03-10T04:00:00Z')
  })

  // Each row spoils one field of a valid booking, so the message must come from that field. The
  // phones include eleven digits that are no mobile number, a mobile number one digit short, a
  // landline without its area code and one with too few digits after it. An empty phone gets its
  // own message.
  it.each([
    [{ appointmentTime: '2025-03-09' }, '预约时间不能早于今天'],
    [{ appointmentTime: '12/03/2025' }, '预约时间格式不正确'],
    [{ appointmentState: 2 }, '预约状态不正确'],
    [{ appointmentName: '' }, '预约人不能为空'],
    [{ dateOfDelivery: '未设置' }, '分娩日期格式不正确'],
    [{ phone: '1' }, '联系电话格式不正确'],
    [{ phone: 'abc' }, '联系电话格式不正确'],
    [{ phone: '未设置' }, '联系电话格式不正确'],
    [{ phone: '12345678901' }, '联系电话格式不正确'],
    [{ phone: '1390000111' }, '联系电话格式不正确'],
    [{ phone: '12345678' }, '联系电话格式不正确'],
    [{ phone: '020-1234' }, '联系电话格式不正确'],
    [{ phone: '' }, '联系电话不能为空'],
  ])('refuses %o', async (extra, msg) => {
    expect((await u.client.post('/tavo/tavoStoreAppointment', booking(extra))).msg).toBe(msg)
  })

  // The area code may be joined by a hyphen, a space or nothing, and spaces around a number do no
  // harm.
  it.each(['13900001111', '020-12345678', '0755 1234567', '075512345678', ' 19912345678 '])(
    'takes the phone %o: a mobile number or a landline with its area code',
    async (phone) => {
      expect((await u.client.post('/tavo/tavoStoreAppointment', booking({ phone }))).code).toBe(200)
    },
  )

  it('a past booking cannot be booked again, only cancelled; one of today can', async () => {
    // Booked for the clock's own day, the earliest day that is accepted.
    const { data } = await u.client.post('/tavo/tavoStoreAppointment', booking({ appointmentTime: '2025-03-10' }))
    expect((await u.client.put('/tavo/tavoStoreAppointment', { id: data.id, appointmentState: 3 })).code).toBe(200)
    expect((await u.client.put('/tavo/tavoStoreAppointment', { id: data.id, appointmentState: 1 })).code).toBe(200)
    expect((await u.client.put('/tavo/tavoStoreAppointment', { id: data.id, appointmentState: 3 })).code).toBe(200)
    // 23:59 of the same day in Shanghai, then 00:00 of the next
    clock.set('2025-03-10T15:59:00Z')
    expect((await u.client.put('/tavo/tavoStoreAppointment', { id: data.id, appointmentState: 1 })).code).toBe(200)
    // Cancelled again before midnight, so that the next request really is an attempt to book
    // again.
    expect((await u.client.put('/tavo/tavoStoreAppointment', { id: data.id, appointmentState: 3 })).code).toBe(200)
    clock.set('2025-03-10T16:00:00Z')
    // One minute after the accepted try the local date is 11 March, and the same request is
    // refused.
    expect(await u.client.put('/tavo/tavoStoreAppointment', { id: data.id, appointmentState: 1 })).toEqual({
      code: 400,
      msg: '预约时间已过，无法重新预约',
    })
    // Cancelling has no date check, and the booking is already cancelled here: repeating the state
    // is accepted too.
    expect((await u.client.put('/tavo/tavoStoreAppointment', { id: data.id, appointmentState: 3 })).code).toBe(200)
    clock.set('2025-03-10T04:00:00Z')
  })

  it('a status change only accepts reserved and cancelled', async () => {
    const { data } = await u.client.post('/tavo/tavoStoreAppointment', booking())
    // State 2 is a reading of the date, so a client cannot set it.
    expect((await u.client.put('/tavo/tavoStoreAppointment', { id: data.id, appointmentState: 2 })).code).toBe(400)
    // A missing booking answers like another user's, so ids reveal nothing.
    expect((await u.client.put('/tavo/tavoStoreAppointment', { id: 999999, appointmentState: 3 })).code).toBe(403)
  })
})

describe('points and coupons', () => {
  const points = async () => (await u.client.get('/tavo/userinfo/list', { userId: u.userId })).rows![0].totalPoints
  const coupons = async () =>
    (await u.client.get(`/tavo/tavoPreferentialVolume/byUserId/${u.userId}`)).data as Record<string, unknown>[]
  const exchange = (id: unknown) =>
    u.client.put('/tavo/tavoPreferentialVolume/exchangeDiscountVolume', {
      id: String(id),
      userId: u.userId,
      exchangeStatus: 1,
    })

  it('a new account holds three vouchers to exchange, in the shape the welfare page reads', async () => {
    const list = await coupons()
    expect(list).toHaveLength(3)
    // Compares arrays, so the order of the keys counts as well as their names.
    expect(Object.keys(list[0]!)).toEqual([
      'id',
      'userId',
      'exchangeConditions',
      'value',
      'termOfValidity',
      'theCouponCode',
      'exchangeStatus',
      'exchangeType',
    ])
    expect(list.map((c) => c.exchangeStatus)).toEqual([0, 0, 0])
  })

  it('one point per treatment minute; an exchange checks and deducts the points', async () => {
    expect(await points()).toBe(0)
    // Relies on the list's order, cheapest first; each name gives the points that coupon costs.
    const [c30, c100, c300] = await coupons()
    expect((await exchange(c30!.id)).msg).toBe('积分不足')
    await u.client.post('/tavo/tavoVaginalFreedom', {
      userId: u.userId,
      startTime: '2025-03-10 08:00:00',
      terminalTime: '2025-03-10 08:30:00',
      duration: 30,
    })
    await u.client.post('/tavo/tavoVaginalFreedom', {
      userId: u.userId,
      startTime: '2025-03-10 09:00:00',
      terminalTime: '2025-03-10 09:25:00',
      duration: 25,
    })
    // 30 + 25 minutes give 55 points; the 30-point coupon then leaves 25.
    expect(await points()).toBe(55)
    expect((await exchange(c30!.id)).code).toBe(200)
    expect(await points()).toBe(25)
    // The 25 points left would not pay for it either, so this message shows that the coupon's
    // state is checked before the points.
    expect((await exchange(c30!.id)).msg).toBe('该优惠券已兑换')
    expect((await exchange(c100!.id)).msg).toBe('积分不足')
    expect((await exchange(c300!.id)).msg).toBe('积分不足')
    // The refused exchanges changed nothing: only the first coupon is marked.
    expect((await coupons()).map((c) => c.exchangeStatus)).toEqual([1, 0, 0])
  })

  it('two exchanges at once never spend the same points twice', async () => {
    // A second account, so the points `u` has earned and spent do not enter the sum.
    const v = await clock.at('2025-03-01T00:00:00Z', () => signUp(app, '13900002222'))
    // 129 points: enough for the 30 or the 100 coupon, not for both
    for (const [i, minutes] of [30, 30, 30, 30, 9].entries()) {
      // The runs start on the hour from 06:00 to 10:00 and do not overlap; the last ends at 10:09,
      // before the clock's noon.
      const hour = String(6 + i).padStart(2, '0')
      const end = `2025-03-10 ${hour}:${String(minutes).padStart(2, '0')}:00`
      await v.client.post('/tavo/tavoVaginalFreedom', {
        userId: v.userId,
        startTime: `2025-03-10 ${hour}:00:00`,
        terminalTime: minutes === 30 ? `2025-03-10 ${hour}:30:00` : end,
        duration: minutes,
      })
    }
    const [c30, c100] = (await v.client.get(`/tavo/tavoPreferentialVolume/byUserId/${v.userId}`)).data as {
      id: number
    }[]
    // Four requests for each coupon, alternating and sent without waiting for one another.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? c100! : c30!)).map((c) =>
        v.client.put('/tavo/tavoPreferentialVolume/exchangeDiscountVolume', {
          id: String(c.id),
          userId: v.userId,
          exchangeStatus: 1,
        }),
      ),
    )
    // Whichever coupon wins, the other is out of reach: 129 - 30 = 99 is below 100, and 129 - 100
    // = 29 is below 30. Repeats for the winning coupon must fail as well.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    const left = (await v.client.get('/tavo/userinfo/list', { userId: v.userId })).rows![0].totalPoints
    // Either coupon may win the race, so both remainders are right.
    expect([29, 99]).toContain(left)
  })

  it('a coupon past its validity reads as expired and cannot be exchanged', async () => {
    clock.set('2026-04-01T04:00:00Z')
    // A year away the old token has ended.
    u.client.token = await signIn(app, u.phone, u.password)
    const list = await coupons()
    // The first coupon was exchanged earlier and read 1; past its validity it reads 3 like the
    // others.
    expect(list.map((c) => c.exchangeStatus)).toEqual([3, 3, 3])
    // `u` has 25 points and this coupon costs 100, yet the answer names the expiry, so that is
    // checked before the points.
    expect((await exchange(list[1]!.id)).msg).toBe('优惠券已过期')
    // Only the clock goes back: `u` keeps the token issued under the 2026 time for the tests
    // below.
    clock.set('2025-03-10T04:00:00Z')
  })
})

describe('questionnaire and problem reports', () => {
  it('answers set the evaluation flag; malformed answers are refused', async () => {
    const bank = await u.client.get('/tavo/questionBank/list')
    // The whole question bank comes in one page.
    expect(bank.total).toBe(bank.rows!.length)
    expect(new Set(bank.rows!.map((q) => q.answerType))).toEqual(new Set([0, 1]))
    expect(bank.rows![0]).toMatchObject({
      createBy: 'admin',
      choiceQstOp1: expect.any(String),
      choiceQstOp2: expect.any(String),
      selectTheScore1: expect.stringMatching(/^\d+$/),
    })
    // Valid JSON, but an array: the answers must form an object.
    expect(
      (await u.client.post('/tavo/tavoEvaluationRecords', { userId: u.userId, fraction: 5, type: 1, answer: '[1]' }))
        .code,
    ).toBe(400)
    // The closing brace is missing, so the string does not parse.
    expect(
      (
        await u.client.post('/tavo/tavoEvaluationRecords', {
          userId: u.userId,
          fraction: 5,
          type: 1,
          answer: '{"1":"孕期"',
        })
      ).code,
    ).toBe(400)
    // An answer may be a single string or a list of strings.
    expect(
      (
        await u.client.post('/tavo/tavoEvaluationRecords', {
          userId: u.userId,
          fraction: 5,
          type: 1,
          answer: '{"1":"孕期","4":["便秘"]}',
        })
      ).code,
    ).toBe(200)
    expect((await u.client.get('/tavo/userinfo/list', { userId: u.userId })).rows![0].estimate).toBe(1)
  })

  it('a report needs a type and a description; the model is optional', async () => {
    expect(
      (
        await u.client.post('/tavo/tavoProblemPropose', {
          userId: u.userId,
          problemTypes: '设备故障',
          problemDescription: '无法开机',
        })
      ).code,
    ).toBe(200)
    // A description of spaces alone counts as empty.
    expect(
      (
        await u.client.post('/tavo/tavoProblemPropose', {
          userId: u.userId,
          problemTypes: '设备故障',
          problemDescription: '   ',
        })
      ).msg,
    ).toBe('问题描述不能为空')
  })
})

describe('profile', () => {
  it('updates only the fields sent and reads them back in the detail', async () => {
    const r = await u.client.put('/tavo/userinfo', {
      userId: u.userId,
      name: '王小美',
      dateOfBirth: '1995-02-03',
      city: '浙江省-杭州市-西湖区',
      dateOfDelivery: '2024-12-17 16:15:50',
    })
    expect(r.code).toBe(200)
    // Sends `sex` alone; the name, birth date and city from the first update must survive it.
    await u.client.put('/tavo/userinfo', { userId: u.userId, sex: 1 })
    const d = (await u.client.get('/tavo/userinfo/list', { userId: u.userId })).rows![0]
    // Age follows the test clock: born on 3 February 1995, the user has turned 30 by 10 March
    // 2025.
    expect(d).toMatchObject({
      name: '王小美',
      dateOfBirth: '1995-02-03',
      city: '浙江省-杭州市-西湖区',
      sex: 1,
      age: 30,
      phone: '13900001111',
    })
    // No picture was sent, and the key is left out altogether rather than returned empty.
    expect(d).not.toHaveProperty('userpic')
  })

  // One bad field in each row: a birth date after the clock's day, a sex code outside those
  // accepted, a negative count, a name of 21 characters and a weight that is no number.
  it.each<Record<string, string>>([
    { dateOfBirth: '2099-01-01' },
    { sex: '2' },
    { numberOfDeliveries: '-1' },
    { name: 'x'.repeat(21) },
    { weight: 'heavy' },
  ])('refuses %o', async (extra) => {
    expect((await u.client.put('/tavo/userinfo', { userId: u.userId, ...extra })).code).toBe(400)
  })
})

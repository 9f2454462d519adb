/*
 * Checks over HTTP that one signed-in user can neither read nor change another's data. A single
 * app and two accounts, A and B, are set up once and shared by the whole file. The first suite
 * calls the authenticated routes without a usable token; the second lets A's client aim requests
 * at B's ids, phone or records and compares what B sees before and after. Nothing is reset between
 * cases, so a request that wrongly got through could also disturb the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { AUTHED_ROUTES } from './support/routes'
import { Client, signUp, testApp, type SignedUp } from './support/testApp'

let app: FastifyInstance
let a: SignedUp
let b: SignedUp
/**
 * Ids of records that B owns, for the requests that name a record instead of relying on the user
 * id alone.
 */
let bLevelId: number
let bCouponId: number
let bAppointmentId: number

/** Everything user B can see of their own account. */
async function snapshotOfB(): Promise<unknown> {
  // Reads go out with B's own token, so the result is what B would see. Promise.all keeps the
  // array order fixed whatever order the replies arrive in, which lets two snapshots be compared
  // directly. A change is noticed only if one of these reads exposes it.
  const c = b.client
  const id = b.userId
  return Promise.all([
    c.get('/tavo/userinfo/list', { userId: id }),
    c.get(`/tavo/tavoVaginalCustomization/ByUserIdApp/${id}`),
    c.get(`/tavo/tavoVaginalFreedom/byUserId/${id}`),
    c.get(`/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/${id}`),
    c.get(`/tavo/tavoStoreAppointment/byUserId/${id}`),
    c.get(`/tavo/tavoPreferentialVolume/byUserId/${id}`),
    c.get('/tavo/tavoThresholdValidity/list', { userId: id }),
  ])
}

beforeAll(async () => {
  app = testApp({ seedContent: true })
  a = await signUp(app, '13900001111')
  // B's password is given explicitly because later cases must send the correct one.
  b = await signUp(app, '13900002222', 'bravo123')
  // Taking data[0] relies on a new account already having a level and a coupon; an empty list
  // would throw here and fail the whole file.
  bLevelId = (await b.client.get(`/tavo/tavoVaginalCustomization/ByUserIdApp/${b.userId}`)).data[0].id
  bCouponId = (await b.client.get(`/tavo/tavoPreferentialVolume/byUserId/${b.userId}`)).data[0].id
  const appt = await b.client.post('/tavo/tavoStoreAppointment', {
    userId: b.userId,
    appointmentName: '王女士',
    appointmentProject: 'P1 产后盆底基础修复',
    appointmentTime: '2099-01-01',
    appointmentStore: '馨禾产后康复中心',
    appointmentState: 1,
    phone: '13900002222',
    detailedAddress: '广州市天河区',
  })
  bAppointmentId = appt.data.id
})
afterAll(() => app.close())

describe('without a valid token', () => {
  // Every [method, path] pair becomes two rows, so GET /x is tried as GET /x and as GET /api/x,
  // and the prefixed form cannot skip the token check.
  it.each(AUTHED_ROUTES.flatMap(([m, p]) => [[m, p] as const, [m, `/api${p}`] as const]))(
    '%s %s answers code 401',
    async (method, url) => {
      // Three ways to lack a token: no header, an unknown value and an empty value.
      for (const headers of [{}, { authorization: 'not-a-token' }, { authorization: '' }]) {
        // The body carries no fields, so getting 401 also shows that the token is judged before
        // missing input is.
        const res = await app.inject({ method, url, headers, payload: method === 'GET' ? undefined : {} })
        // The HTTP status stays 200 on refusal; the outcome is in the JSON code, so a check of the
        // status alone would prove nothing.
        expect(res.statusCode).toBe(200)
        expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
      }
    },
  )
})

describe("another user's id", () => {
  const bPhone = '13900002222'
  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned a, b and the record ids. Some rows mix A's own user id with B's
  // record or phone, so comparing the user id alone would not refuse them. The password row sends
  // B's correct password, so its refusal cannot come from a wrong one.
  const cases: [string, () => Promise<unknown>][] = [
    ['level plan', () => a.client.get(`/tavo/tavoVaginalCustomization/ByUserIdApp/${b.userId}`)],
    ['mode two totals', () => a.client.get(`/tavo/tavoVaginalFreedom/byUserId/${b.userId}`)],
    ['mode one totals', () => a.client.get(`/tavo/tavoVaginalCustomRecords/byUserId/${b.userId}`)],
    ['mode two yearly', () => a.client.get(`/tavo/tavoVaginalFreedom/selectTavoVaginalList/${b.userId}`)],
    ['mode one yearly', () => a.client.get(`/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/${b.userId}`)],
    ['appointments', () => a.client.get(`/tavo/tavoStoreAppointment/byUserId/${b.userId}`)],
    ['coupons', () => a.client.get(`/tavo/tavoPreferentialVolume/byUserId/${b.userId}`)],
    ['user detail', () => a.client.get('/tavo/userinfo/list', { userId: b.userId })],
    [
      'threshold records',
      () => a.client.get('/tavo/tavoThresholdValidity/list', { userId: b.userId, pageNum: 1, pageSize: 10 }),
    ],
    ['profile update', () => a.client.put('/tavo/userinfo', { userId: b.userId, name: '入侵者' })],
    [
      'questionnaire answers',
      () => a.client.post('/tavo/tavoEvaluationRecords', { userId: b.userId, fraction: 3, type: 1, answer: '{}' }),
    ],
    [
      'mode two run',
      () =>
        a.client.post('/tavo/tavoVaginalFreedom', {
          userId: b.userId,
          startTime: '2025-01-01 10:00:00',
          terminalTime: '2025-01-01 10:30:00',
          duration: 30,
        }),
    ],
    [
      'mode one run for B',
      () =>
        a.client.put('/tavo/tavoVaginalCustomization', {
          id: bLevelId,
          userId: b.userId,
          levelDays: 1,
          levelStatus: 3,
          starNumber: 3,
          startTime: '2025-01-01 10:00:00',
          terminalTime: '2025-01-01 10:30:00',
          duration: 30,
        }),
    ],
    [
      "mode one run on B's level",
      () =>
        a.client.put('/tavo/tavoVaginalCustomization', {
          id: bLevelId,
          userId: a.userId,
          levelDays: 1,
          levelStatus: 3,
          starNumber: 3,
          startTime: '2025-01-01 10:00:00',
          terminalTime: '2025-01-01 10:30:00',
          duration: 30,
        }),
    ],
    [
      'appointment for B',
      () =>
        a.client.post('/tavo/tavoStoreAppointment', {
          userId: b.userId,
          appointmentName: 'x',
          appointmentProject: 'x',
          appointmentTime: '2099-01-01',
          appointmentStore: 'x',
          appointmentState: 1,
          phone: '13900001111',
          detailedAddress: 'x',
        }),
    ],
    [
      "B's appointment state",
      () => a.client.put('/tavo/tavoStoreAppointment', { id: bAppointmentId, appointmentState: 3 }),
    ],
    [
      "B's coupon for B",
      () =>
        a.client.put('/tavo/tavoPreferentialVolume/exchangeDiscountVolume', {
          id: bCouponId,
          userId: b.userId,
          exchangeStatus: 1,
        }),
    ],
    [
      "B's coupon for A",
      () =>
        a.client.put('/tavo/tavoPreferentialVolume/exchangeDiscountVolume', {
          id: bCouponId,
          userId: a.userId,
          exchangeStatus: 1,
        }),
    ],
    [
      'problem report',
      () =>
        a.client.post('/tavo/tavoProblemPropose', { userId: b.userId, problemTypes: '其他', problemDescription: 'x' }),
    ],
    [
      'account cancellation',
      () => a.client.put('/tavo/user', { id: b.userId, username: bPhone, remark: '', delFlag: 2, status: 0 }),
    ],
    [
      'cancellation naming B by phone',
      () => a.client.put('/tavo/user', { id: a.userId, username: bPhone, remark: '', delFlag: 2, status: 0 }),
    ],
    [
      'password change',
      () =>
        a.client.post('/app/tavo/user/editPassword', {
          username: bPhone,
          tab: 'PASSWORD',
          newPassword: 'hijack123',
          password: 'bravo123',
        }),
    ],
  ]

  // The snapshot is retaken for each case, so the comparison covers just this one call. Matching
  // the whole reply also rules out data sent along with the 403.
  it.each(cases)('%s answers code 403 and changes nothing', async (_name, call) => {
    const before = await snapshotOfB()
    const r = (await call()) as Record<string, unknown>
    expect(r).toEqual({ code: 403, msg: '无权访问其他用户的数据' })
    expect(await snapshotOfB()).toEqual(before)
  })

  // Runs after the cases above and signs in afresh, which proves what the snapshots do not try:
  // that B's original password still works.
  it("leaves B's password and sign-in intact", async () => {
    expect(
      (
        await new Client(app).post('/app/tavo/user/checkCode', {
          username: '13900002222',
          password: 'bravo123',
          tab: 'PASSWORD',
        })
      ).code,
    ).toBe(200)
  })
})

/**
 * The app's own request classes against the real reference backend, for every endpoint of the
 * catalogue: path, verb, token rule and the reply fields the screens read. A renamed path or field
 * fails here instead of reaching a patient as a silent 404 or an empty screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registry } from '@/platform/registry'
import { Api } from '@/orb-net/Api'
import type { BaseRequest } from '@/orb-net/BaseRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'
import { OrbNet } from '@/orb-net/OrbNet'
import { NeedLogin, OrbNetError } from '@/orb-net/OrbNetError'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { setupAppForTest, type AppForTest } from '@/testing/appFixture'
import { TestUser } from '@/testing/testBackend'
import {
  EditUserRequest,
  LoginRequest,
  RegistrationRequest,
  SendCodeRequest,
  UpdatePwdDaoRequest,
  VerifyCodeRequest,
} from './accountRequests'
import {
  DeviceListRequest,
  DeviceQuestionRequest,
  QuestionTypeRequest,
  SubmitQuestionRequest,
} from './afterSalesRequests'
import { HealthGuidanceRequest, VideoRequest } from './healthGuideRequests'
import {
  AppointmentRequest,
  CouponRequest,
  LocationRequest,
  MyAppointmentsRequest,
  ProductRequest,
  PutCouponRequest,
} from './memberCenterRequests'
import {
  QuestionInfoListRequest,
  SendAnswersRequest,
  UploadRequest,
  UserBasicRequest,
  UserDetailRequest,
} from './profileRequests'
import { GeneralRecordsRequest, ThresholdRequest, YearlyRecordsRequest } from './recordRequests'
import { RecordType } from './RecordType'
import {
  CustomizeLightingRequest,
  CustomizeShockRequest,
  CustomizeTreatRequest,
  FreeTreatRequest,
  LevelRequest,
} from './treatmentRequests'

type Reply = Record<string, unknown>
/**
 * Where a reply keeps its records: one object under "data", a list under "data", or a list under
 * "rows".
 */
type Shape = 'data' | 'dataList' | 'rows'

let app: AppForTest
/**
 * Shared by all tests in this file: `beforeAll` fills in its token and id, the request builders
 * read the id, and the refusal checks swap the token for a moment.
 */
const user = new TestUser()

const net = () => OrbNet.getInstance()

beforeAll(async () => {
  app = await setupAppForTest()
  // The registered user is replaced before the login, so the token and id stored below belong to
  // the object the tests can change.
  registry.delete(BaseGlobalUser)
  registry.put(BaseGlobalUser, user)
  // The login has to come first, because the signed-in requests below need its token and many of
  // them its user id.
  const reply = await net().fire<Reply>(
    new LoginRequest().addAll({ username: app.demo.phone, password: app.demo.password, tab: 'PASSWORD' }),
  )
  // There are two levels of "data": the outer one is the body on the network layer's result, the
  // inner one is the field of the backend's own envelope.
  const data = (reply.data as Reply)['data'] as Reply
  user.value = data['token'] as string
  user.id = (data['user'] as Reply)['id'] as number
  // `arrayContaining` lets the backend send additional keys; only the loss of a listed one fails.
  expect(Object.keys(data)).toEqual(expect.arrayContaining(['token', 'userSig', 'user']))
  expect(Object.keys(data['user'] as Reply)).toEqual(expect.arrayContaining(['id', 'username', 'password', 'estimate']))
})
afterAll(() => app.teardown())

/** The first object of the reply that the screens read: "data", the first of a "data" list, or the first row. */
function firstRecord(reply: Reply, shape: Shape): Reply {
  if (shape === 'data') return reply['data'] as Reply
  const list = (shape === 'rows' ? reply['rows'] : reply['data']) as Reply[]
  // List type and length are checked before the first entry is taken, so a wrong shape or an empty
  // demo account fails with its own message rather than later as a missing field.
  expect(Array.isArray(list), `${shape} is a list`).toBe(true)
  expect(list.length, 'the demo account has entries').toBeGreaterThan(0)
  return list[0]
}

/**
 * Fires one request with the token taken away and accepts only `NeedLogin` as the refusal, so
 * another kind of failure does not pass for one. The token is restored in `finally`; otherwise one
 * failed expectation would leave the following tests signed out.
 */
async function expectRefusedWithoutToken(build: () => BaseRequest): Promise<void> {
  const saved = user.value
  user.value = ''
  try {
    await expect(net().fire(build())).rejects.toBeInstanceOf(NeedLogin)
  } finally {
    user.value = saved
  }
}

/**
 * A function, because the tables below are built while the module loads, before `beforeAll` has
 * set the user's id. The builders call it when a test runs.
 */
const id = () => user.id
/**
 * Each row gives a test name, a builder, the expected verb, the reply shape and the keys that must
 * be present. The builder makes a new request on each call, which matters because both test groups
 * below use the same rows and some requests add parameters to themselves as they are set up or
 * sent.
 */
const rows: [name: string, build: () => BaseRequest, verb: HttpMethod, shape: Shape, fields: string[]][] = [
  [
    'user details',
    () => new UserDetailRequest().add('userId', id()),
    HttpMethod.GET,
    'rows',
    [
      'id',
      'userId',
      'name',
      'sex',
      'phone',
      'dateOfBirth',
      'city',
      'customTreatmentDays',
      'freedomTreatmentDays',
      'muscleNumber',
      'muscleDuration',
      'estimate',
      'glowNumber',
      'glowDuration',
      'totalNumber',
      'totalDuration',
      'freedomDaysOfState',
      'customDaysOfState',
    ],
  ],
  [
    'questionnaire',
    () => new QuestionInfoListRequest(),
    HttpMethod.GET,
    'rows',
    ['id', 'choiceQstInfo', 'choiceQstOp1', 'choiceQstOp2', 'selectTheScore1', 'selectTheScore2', 'answerType'],
  ],
  [
    'level plan',
    () => new LevelRequest(id()),
    HttpMethod.GET,
    'dataList',
    ['id', 'levelDays', 'levelStatus', 'starNumber'],
  ],
  ['light schedule', () => new CustomizeLightingRequest(1), HttpMethod.GET, 'data', ['id', 'minute1', 'minute30']],
  ['vibration schedule', () => new CustomizeShockRequest(1), HttpMethod.GET, 'data', ['id', 'minute1', 'minute30']],
  [
    'mode one totals',
    () => new GeneralRecordsRequest(RecordType.custom, id()),
    HttpMethod.GET,
    'dataList',
    ['totalDuration', 'overallNumber'],
  ],
  [
    'mode two totals',
    () => new GeneralRecordsRequest(RecordType.freedom, id()),
    HttpMethod.GET,
    'dataList',
    ['totalDuration', 'overallNumber'],
  ],
  [
    'mode one by year',
    () => new YearlyRecordsRequest(RecordType.custom, id()),
    HttpMethod.GET,
    'dataList',
    ['yearTime', 'tavoVaginals'],
  ],
  [
    'mode two by year',
    () => new YearlyRecordsRequest(RecordType.freedom, id()),
    HttpMethod.GET,
    'dataList',
    ['yearTime', 'tavoVaginals'],
  ],
  [
    'threshold records',
    () => new ThresholdRequest(1).add('userId', id()),
    HttpMethod.GET,
    'rows',
    ['id', 'createTime', 'pulseWidth', 'intensity', 'frequency', 'stage'],
  ],
  [
    'academy articles',
    () => new HealthGuidanceRequest(1, Api.getLyClassroom),
    HttpMethod.GET,
    'rows',
    ['noticeId', 'noticeTitle', 'noticeSubhead', 'picture'],
  ],
  [
    'knowledge articles',
    () => new HealthGuidanceRequest(1, Api.getPelvicFloorKnowledge),
    HttpMethod.GET,
    'rows',
    ['noticeId', 'noticeTitle', 'noticeSubhead', 'picture'],
  ],
  ['usage video', () => new VideoRequest(), HttpMethod.GET, 'rows', ['name', 'address']],
  ['store tree', () => new LocationRequest(), HttpMethod.GET, 'dataList', ['id', 'storeName', 'children']],
  [
    'appointments',
    () => new MyAppointmentsRequest(id()),
    HttpMethod.GET,
    'dataList',
    ['id', 'appointmentStore', 'appointmentTime', 'appointmentState'],
  ],
  [
    'coupons',
    () => new CouponRequest(id()),
    HttpMethod.GET,
    'dataList',
    ['id', 'exchangeConditions', 'value', 'termOfValidity', 'theCouponCode', 'exchangeStatus'],
  ],
  [
    'member goods',
    () => new ProductRequest(),
    HttpMethod.GET,
    'rows',
    ['id', 'name', 'picture', 'principle', 'flowPath', 'price1', 'seriesName'],
  ],
  ['device models', () => new DeviceListRequest(), HttpMethod.GET, 'rows', ['id', 'model', 'name']],
  ['problem types', () => new QuestionTypeRequest(), HttpMethod.GET, 'rows', ['id', 'typeName', 'picture', 'phone']],
  [
    'common problems',
    () => new DeviceQuestionRequest(),
    HttpMethod.GET,
    'rows',
    ['id', 'problemName', 'answerTheQuestion'],
  ],
]

describe('contract with the reference backend', () => {
  it.each(rows)('%s: the demo account gets the fields the screens read', async (_, build, verb, shape, fields) => {
    const request = build()
    // Checked on the request itself before sending, so a changed verb is reported as such and not
    // as a backend error.
    expect(request.httpMethod()).toBe(verb)
    const reply = (await net().fire<Reply>(request)).data as Reply
    // Only the presence of keys is compared, not their values: a field that arrives as null
    // passes, one that is absent fails.
    expect(Object.keys(firstRecord(reply, shape))).toEqual(expect.arrayContaining(fields))
  })

  it.each(rows)('%s: refused without a sign-in token', async (_, build) => {
    await expectRefusedWithoutToken(build)
  })
})

/** Writes, sent empty: the backend must know the path and verb (its answer is a field error, never "接口不存在"). */
/** Token rule: 'required' (sent, and refused without), 'sent' (sent, but also accepted before sign-in), 'none'. */
type TokenRule = 'required' | 'sent' | 'none'
/**
 * The builders add no form fields, and the avatar upload carries just a single byte, so the calls
 * are expected to be turned down. Although a GET, the code request belongs here because it is
 * tested the same way, by the error it returns.
 */
const writes: [name: string, build: () => BaseRequest, verb: HttpMethod, token: TokenRule][] = [
  ['registration', () => new RegistrationRequest(), HttpMethod.POST, 'none'],
  ['send code', () => new SendCodeRequest(), HttpMethod.GET, 'none'],
  ['verify code', () => new VerifyCodeRequest(), HttpMethod.POST, 'none'],
  // a forgotten password is reset before sign-in
  ['password change', () => new UpdatePwdDaoRequest(), HttpMethod.POST, 'sent'],
  ['account cancellation', () => new EditUserRequest(), HttpMethod.PUT, 'required'],
  ['avatar upload', () => new UploadRequest().setFileData(new Uint8Array([1])), HttpMethod.UPLOAD, 'required'],
  ['profile', () => new UserBasicRequest(), HttpMethod.PUT, 'required'],
  ['questionnaire answers', () => new SendAnswersRequest(), HttpMethod.POST, 'required'],
  ['mode two upload', () => new FreeTreatRequest(), HttpMethod.POST, 'required'],
  ['mode one upload', () => new CustomizeTreatRequest(), HttpMethod.PUT, 'required'],
  ['appointment', () => new AppointmentRequest(HttpMethod.POST), HttpMethod.POST, 'required'],
  ['appointment change', () => new AppointmentRequest(HttpMethod.PUT), HttpMethod.PUT, 'required'],
  ['coupon exchange', () => new PutCouponRequest(), HttpMethod.PUT, 'required'],
  ['problem report', () => new SubmitQuestionRequest(), HttpMethod.POST, 'required'],
]

describe('contract with the reference backend: writes', () => {
  it.each(writes)('%s: the endpoint exists for its verb and checks its token rule', async (_, build, verb, rule) => {
    expect(build().httpMethod()).toBe(verb)
    // Both 'required' and 'sent' expect the request to ask for a login; only 'none' expects false.
    // The password change, marked 'sent', must therefore return true here, yet it skips the
    // refusal check at the end.
    expect(build().needLogin()).toBe(rule !== 'none')
    // Both outcomes become a plain value: a success gives null, which fails the next assertion, so
    // an empty write that the backend accepts is caught as well.
    const error = await net()
      .fire(build())
      .then(
        () => null,
        (e: unknown) => e,
      )
    expect(error).toBeInstanceOf(OrbNetError)
    // An unknown endpoint is an error reply too, so the error type alone would not reveal a
    // renamed path; the message tells the two apart.
    expect((error as Error).message).not.toBe('接口不存在')
    // Left out for 'sent', which the backend also accepts without a token, and for 'none', which
    // carries no login demand.
    if (rule === 'required') await expectRefusedWithoutToken(build)
  })
})

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { Api } from '@/orb-net/Api'
import type { BaseRequest } from '@/orb-net/BaseRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'
import { OrbNet } from '@/orb-net/OrbNet'
import { serveTestBackendPerFile, useBackend, type TestBackend, type TestUser } from '@/testing/testBackend'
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

/**
 * The backend lives for the whole file and records what reaches it in `received`; `user` supplies
 * the token for the requests and is new for each test. A test builds a request, fires it through
 * `OrbNet` and inspects the recorded result, so path, verb, query and header are checked as sent
 * rather than as declared.
 */
let backend: TestBackend
let user: TestUser

serveTestBackendPerFile((b) => (backend = b))
beforeEach(() => {
  user = useBackend(backend.host)
  // Emptied in place, since the backend outlives the single test. Without this, `received[0]`
  // would be a request of an earlier test, and the check that nothing was sent would fail.
  backend.received.length = 0
})

/**
 * What one request class must look like on the wire. `build` is a function so that the request is
 * constructed inside the test, after the backend and user are set up. `verb` is the HTTP method as
 * received, which can differ from the declared one: an UPLOAD arrives as POST. `token` tells
 * whether the authorization header is expected. `query` is the complete query, with values as
 * strings; `{}` means there must be none.
 */
type Row = [
  name: string,
  build: () => BaseRequest,
  verb: string,
  path: string,
  token: boolean,
  query: Record<string, string>,
]

/**
 * A new request class needs a row here, and one whose path or verb depends on an argument needs a
 * row for each choice, as with the record types and the POST and PUT appointments. Most requests
 * are built without parameters, so a query shown here comes from the class itself:
 * `ProductRequest` adds page 1 of size 20 on its own. `ThresholdRequest(3)` with `userId` 15 gives
 * `userId=15`, `pageNum=3` and `pageSize=10`. An id such as 15 passed to `LevelRequest` becomes
 * the last path segment instead.
 */
const rows: Row[] = [
  ['LoginRequest', () => new LoginRequest(), 'POST', '/app/tavo/user/checkCode', false, {}],
  ['RegistrationRequest', () => new RegistrationRequest(), 'POST', '/app/tavo/user', false, {}],
  ['SendCodeRequest', () => new SendCodeRequest(), 'GET', '/app/tavo/user/sendCode', false, {}],
  ['VerifyCodeRequest', () => new VerifyCodeRequest(), 'POST', '/app/tavo/user/land', false, {}],
  ['UpdatePwdDaoRequest', () => new UpdatePwdDaoRequest(), 'POST', '/app/tavo/user/editPassword', true, {}],
  [
    'UploadRequest',
    () => new UploadRequest().setFileData(new Uint8Array([1, 2])),
    'POST',
    '/tavo/userinfo/avatar',
    true,
    {},
  ],
  ['UserBasicRequest', () => new UserBasicRequest(), 'PUT', '/tavo/userinfo', true, {}],
  ['UserDetailRequest', () => new UserDetailRequest(), 'GET', '/tavo/userinfo/list', true, {}],
  ['EditUserRequest', () => new EditUserRequest(), 'PUT', '/tavo/user', true, {}],
  ['QuestionInfoListRequest', () => new QuestionInfoListRequest(), 'GET', '/tavo/questionBank/list', true, {}],
  ['SendAnswersRequest', () => new SendAnswersRequest(), 'POST', '/tavo/tavoEvaluationRecords', true, {}],
  ['FreeTreatRequest', () => new FreeTreatRequest(), 'POST', '/tavo/tavoVaginalFreedom', true, {}],
  ['CustomizeTreatRequest', () => new CustomizeTreatRequest(), 'PUT', '/tavo/tavoVaginalCustomization', true, {}],
  ['LevelRequest', () => new LevelRequest(15), 'GET', '/tavo/tavoVaginalCustomization/ByUserIdApp/15', true, {}],
  [
    'CustomizeLightingRequest',
    () => new CustomizeLightingRequest(3),
    'GET',
    '/tavo/tavoCustomTreatmentLights/3',
    true,
    {},
  ],
  [
    'CustomizeShockRequest',
    () => new CustomizeShockRequest(3),
    'GET',
    '/tavo/tavoCustomTreatmentVibration/3',
    true,
    {},
  ],
  [
    'GeneralRecordsRequest (mode two)',
    () => new GeneralRecordsRequest(RecordType.freedom, 15),
    'GET',
    '/tavo/tavoVaginalFreedom/byUserId/15',
    true,
    {},
  ],
  [
    'GeneralRecordsRequest (mode one)',
    () => new GeneralRecordsRequest(RecordType.custom, 15),
    'GET',
    '/tavo/tavoVaginalCustomRecords/byUserId/15',
    true,
    {},
  ],
  [
    'YearlyRecordsRequest (mode two)',
    () => new YearlyRecordsRequest(RecordType.freedom, 15),
    'GET',
    '/tavo/tavoVaginalFreedom/selectTavoVaginalList/15',
    true,
    {},
  ],
  [
    'YearlyRecordsRequest (mode one)',
    () => new YearlyRecordsRequest(RecordType.custom, 15),
    'GET',
    '/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/15',
    true,
    {},
  ],
  [
    'ThresholdRequest',
    () => new ThresholdRequest(3).add('userId', 15),
    'GET',
    '/tavo/tavoThresholdValidity/list',
    true,
    { userId: '15', pageNum: '3', pageSize: '10' },
  ],
  [
    'HealthGuidanceRequest (academy)',
    () => new HealthGuidanceRequest(2, Api.getLyClassroom),
    'GET',
    '/tavo/tavoNotice/list',
    true,
    { pageNum: '2', pageSize: '10' },
  ],
  [
    'HealthGuidanceRequest (knowledge)',
    () => new HealthGuidanceRequest(1, Api.getPelvicFloorKnowledge),
    'GET',
    '/system/notice/list',
    true,
    { pageNum: '1', pageSize: '10' },
  ],
  ['VideoRequest', () => new VideoRequest(), 'GET', '/tavo/tavoVideoFrequency/list', true, {}],
  ['LocationRequest', () => new LocationRequest(), 'GET', '/tavo/tavoStore/lists', true, {}],
  [
    'AppointmentRequest (create)',
    () => new AppointmentRequest(HttpMethod.POST),
    'POST',
    '/tavo/tavoStoreAppointment',
    true,
    {},
  ],
  [
    'AppointmentRequest (change)',
    () => new AppointmentRequest(HttpMethod.PUT),
    'PUT',
    '/tavo/tavoStoreAppointment',
    true,
    {},
  ],
  [
    'MyAppointmentsRequest',
    () => new MyAppointmentsRequest(15),
    'GET',
    '/tavo/tavoStoreAppointment/byUserId/15',
    true,
    {},
  ],
  ['CouponRequest', () => new CouponRequest(15), 'GET', '/tavo/tavoPreferentialVolume/byUserId/15', true, {}],
  [
    'PutCouponRequest',
    () => new PutCouponRequest(),
    'PUT',
    '/tavo/tavoPreferentialVolume/exchangeDiscountVolume',
    true,
    {},
  ],
  [
    'ProductRequest',
    () => new ProductRequest(),
    'GET',
    '/tavo/tavoCommodityMerchandise/list',
    true,
    { pageNum: '1', pageSize: '20' },
  ],
  [
    'DeviceListRequest',
    () => new DeviceListRequest(),
    'GET',
    '/tavo/tavoEquipment/list',
    true,
    { pageNum: '1', pageSize: '100' },
  ],
  [
    'QuestionTypeRequest',
    () => new QuestionTypeRequest(),
    'GET',
    '/tavo/tavoProblemTypes/list',
    true,
    { pageNum: '1', pageSize: '100' },
  ],
  [
    'DeviceQuestionRequest',
    () => new DeviceQuestionRequest(),
    'GET',
    '/tavo/tavoProblem/list',
    true,
    { pageNum: '1', pageSize: '100' },
  ],
  ['SubmitQuestionRequest', () => new SubmitQuestionRequest(), 'POST', '/tavo/tavoProblemPropose', true, {}],
]

describe('request classes on the wire', () => {
  it.each(rows)('%s: %s %s, token %s', async (_, build, verb, path, token, query) => {
    // Set for every row, including those that expect no token. A missing header there shows that
    // the request class left it out, not that there was no token to send.
    user.value = 'tok-9'
    await OrbNet.getInstance().fire(build())
    const req = backend.received[0]
    expect(req.method).toBe(verb)
    // `pathname` excludes the query, which the next check compares separately.
    expect(req.url.pathname).toBe(path)
    // The comparison is exact, so an unexpected extra parameter fails the row as much as a missing
    // one.
    expect(Object.fromEntries(req.url.searchParams)).toEqual(query)
    // The token is sent bare, without a scheme such as `Bearer` in front. For requests that need
    // no sign-in the header must be absent, which reads as `undefined`.
    expect(req.headers['authorization']).toBe(token ? 'tok-9' : undefined)
  })

  it('before sign-in the token header is sent empty, not left out', async () => {
    user.value = ''
    await OrbNet.getInstance().fire(new UserDetailRequest())
    // Checks presence and value together: a header left out would fail here, although an empty one
    // carries no token either.
    expect(backend.received[0].headers).toHaveProperty('authorization', '')
  })

  // `RecordType.unknown` matches neither branch of `path()`, which then throws. Both classes get
  // that method from `byRecordType`, and each is tried on its own.
  it.each([
    ['GeneralRecordsRequest', () => new GeneralRecordsRequest(RecordType.unknown, 15)],
    ['YearlyRecordsRequest', () => new YearlyRecordsRequest(RecordType.unknown, 15)],
  ])('%s of the unknown kind fails before sending', async (_, build) => {
    // Anchored at both ends: the plain error must come through `fire` with its message unchanged,
    // without a prefix or wrapper text.
    await expect(OrbNet.getInstance().fire(build())).rejects.toThrow(/^Unsupported record path type$/)
    // Shows that the path is worked out before anything goes out; it relies on `received` having
    // been emptied before the test.
    expect(backend.received).toHaveLength(0)
  })
})

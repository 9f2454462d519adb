/*
 * Tests how endpoint URLs are put together, in two stages. Api joins the configured base URL,
 * profile and path, and its catalogue is checked under a development and a release configuration.
 * The url() of a request then merges parameters into such a URL, or completes a relative path from
 * the configured host. Configuration lives in the registry and in static fields of Api, shared by
 * all cases, so it is set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { captureLog, setConsoleLogging } from '@/platform/log'
import { registry } from '@/platform/registry'
import { Api } from './Api'
import { BaseRequest } from './BaseRequest'
import { HttpMethod } from './HttpMethod'
import { NetworkConfig } from './NetworkConfig'
import { NetworkConfigService } from './NetworkConfigService'
import { OrbNet } from './OrbNet'

/**
 * Replaces the registered service and then calls Api.initialize(), which copies the base URL and
 * profile into static fields. Without that last call Api would go on building URLs from the
 * previous configuration.
 */
function configure(host: string, profile: string, useHttps: boolean): void {
  registry.delete(NetworkConfigService)
  const service = new NetworkConfigService()
  service.config = new NetworkConfig(host, profile, useHttps)
  registry.put(NetworkConfigService, service)
  Api.initialize()
}

/**
 * The smallest concrete request: path and method come from the constructor. needLogin() is false,
 * so url() adds no token header and the tests see URL building alone.
 */
class Probe extends BaseRequest {
  constructor(
    private readonly p: string,
    private readonly method = HttpMethod.GET,
  ) {
    super()
  }
  path(): string {
    return this.p
  }
  httpMethod(): HttpMethod {
    return this.method
  }
  needLogin(): boolean {
    return false
  }
}

// Tests below overwrite Api.baseUrl and Api.profile or switch to the release host. Setting the
// local host again here keeps the order of tests from mattering.
beforeEach(() => {
  setConsoleLogging(false)
  OrbNet.setTokenSource(() => 't')
  configure('127.0.0.1:8787', '', false)
})
afterEach(() => setConsoleLogging(true))

describe('Api._buildUrl', () => {
  // Covers the slash combinations: with or without one at the end of the base, around the profile
  // and at the start of the path, the result has exactly one at each join. A slash at the end of
  // the path is kept, and absolute paths ignore base and profile.
  it.each([
    ['http://127.0.0.1:8787', '', 'app/tavo/user', 'http://127.0.0.1:8787/app/tavo/user'],
    ['http://127.0.0.1:8787', '', '/app/tavo/user', 'http://127.0.0.1:8787/app/tavo/user'],
    ['https://api.example', '/api', 'tavo/user', 'https://api.example/api/tavo/user'],
    ['https://api.example', '/api/', '/tavo/user', 'https://api.example/api/tavo/user'],
    ['https://api.example', 'api', 'tavo/user', 'https://api.example/api/tavo/user'],
    ['https://api.example', '/', 'tavo/user', 'https://api.example/tavo/user'],
    ['https://api.example/', '', 'tavo/user', 'https://api.example/tavo/user'],
    ['https://api.example/', '/api', '/tavo/list/', 'https://api.example/api/tavo/list/'],
    ['https://api.example', '/api', 'https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    ['https://api.example', '/api', 'http://other.example/x?y=1', 'http://other.example/x?y=1'],
  ])('base %s, profile "%s", path %s', (baseUrl, profile, path, expected) => {
    // The static fields are set directly, without NetworkConfig, so that a base URL ending in "/"
    // can be tried as well.
    Api.baseUrl = baseUrl
    Api.profile = profile
    expect(Api._buildUrl(path)).toBe(expected)
  })

  it('logs what it built', () => {
    const log = captureLog()
    Api._buildUrl('/tavo/user')
    Api._buildUrl('https://x.example/a')
    log.stop()
    expect(log.lines).toEqual([
      'API._buildUrl: 构建URL: http://127.0.0.1:8787/tavo/user',
      'API._buildUrl: 输入已经是完整URL: https://x.example/a',
    ])
  })
})

describe('catalogue', () => {
  // Entries are functions because this table is built while tests are being collected, before
  // beforeEach has configured Api. A plain Api.login here would be computed with an empty base
  // URL.
  const paths: [string, () => string, string][] = [
    ['login', () => Api.login, 'app/tavo/user/checkCode'],
    ['register', () => Api.register, 'app/tavo/user'],
    ['sendCode', () => Api.sendCode, 'app/tavo/user/sendCode'],
    ['verifyCode', () => Api.verifyCode, 'app/tavo/user/land'],
    ['editPassword', () => Api.editPassword, 'app/tavo/user/editPassword'],
    ['userAvatarUpload', () => Api.userAvatarUpload, 'tavo/userinfo/avatar'],
    ['userBasicInfo', () => Api.userBasicInfo, 'tavo/userinfo'],
    ['userDetailsInfo', () => Api.userDetailsInfo, 'tavo/userinfo/list'],
    ['userBasic', () => Api.userBasic, 'tavo/user'],
    ['questionInfoList', () => Api.questionInfoList, 'tavo/questionBank/list'],
    ['sendAnswers', () => Api.sendAnswers, 'tavo/tavoEvaluationRecords'],
    ['postFreeRecord', () => Api.postFreeRecord, 'tavo/tavoVaginalFreedom'],
    ['putCustomizeRecord', () => Api.putCustomizeRecord, 'tavo/tavoVaginalCustomization'],
    ['levelInfo', () => Api.levelInfo, 'tavo/tavoVaginalCustomization/ByUserIdApp/'],
    ['getCustomizeLighting', () => Api.getCustomizeLighting, 'tavo/tavoCustomTreatmentLights/'],
    ['getCustomizeShock', () => Api.getCustomizeShock, 'tavo/tavoCustomTreatmentVibration/'],
    ['totalFreedomRecords', () => Api.totalFreedomRecords(15), 'tavo/tavoVaginalFreedom/byUserId/15'],
    ['totalCustomRecords', () => Api.totalCustomRecords(15), 'tavo/tavoVaginalCustomRecords/byUserId/15'],
    ['freedomRecords', () => Api.freedomRecords(15), 'tavo/tavoVaginalFreedom/selectTavoVaginalList/15'],
    ['customRecords', () => Api.customRecords(15), 'tavo/tavoVaginalCustomRecords/selectTavoVaginalList/15'],
    ['thresholdRecordList', () => Api.thresholdRecordList, 'tavo/tavoThresholdValidity/list'],
    ['getLyClassroom', () => Api.getLyClassroom, 'tavo/tavoNotice/list'],
    ['getPelvicFloorKnowledge', () => Api.getPelvicFloorKnowledge, 'system/notice/list'],
    ['getVideo', () => Api.getVideo, 'tavo/tavoVideoFrequency/list'],
    ['storeInfo', () => Api.storeInfo, 'tavo/tavoStore/lists'],
    ['appointInfo', () => Api.appointInfo, 'tavo/tavoStoreAppointment'],
    ['myAppointOrders', () => Api.myAppointOrders(15), 'tavo/tavoStoreAppointment/byUserId/15'],
    ['getCoupon', () => Api.getCoupon, 'tavo/tavoPreferentialVolume/byUserId/'],
    ['putCoupon', () => Api.putCoupon, 'tavo/tavoPreferentialVolume/exchangeDiscountVolume'],
    ['getProduct', () => Api.getProduct, 'tavo/tavoCommodityMerchandise/list'],
    ['getDeviceList', () => Api.getDeviceList, 'tavo/tavoEquipment/list'],
    ['getQuestionType', () => Api.getQuestionType, 'tavo/tavoProblemTypes/list'],
    ['getDeviceQuestion', () => Api.getDeviceQuestion, 'tavo/tavoProblem/list'],
    ['submitQuestion', () => Api.submitQuestion, 'tavo/tavoProblemPropose'],
  ]

  it.each(paths)('%s in development and release', (_, entry, path) => {
    expect(entry()).toBe('http://127.0.0.1:8787/' + path)
    configure('api.vexa-care.example', '/api', true)
    expect(entry()).toBe('https://api.vexa-care.example/api/' + path)
  })

  // The slashes in the argument become %2F, so the dots cannot climb to another path. "?" and "="
  // become %3F and %3D, so no query can start inside the argument.
  it('an argument stays one path segment', () => {
    expect(Api.totalCustomRecords('../../system/user')).toBe(
      'http://127.0.0.1:8787/tavo/tavoVaginalCustomRecords/byUserId/..%2F..%2Fsystem%2Fuser',
    )
    expect(Api.myAppointOrders('7?admin=1')).toBe(
      'http://127.0.0.1:8787/tavo/tavoStoreAppointment/byUserId/7%3Fadmin%3D1',
    )
  })
})

describe('OrbBaseRequest.url', () => {
  // Parameters are merged into the query the path already has. A repeated name keeps its old
  // position and takes the new value: pageNum=1&a=1 with pageNum 4 gives pageNum=4&a=1. Spaces
  // come out as "+", as in form encoding.
  it.each([
    ['absolute, no params', 'http://h.example:8787/tavo/x', {}, 'http://h.example:8787/tavo/x'],
    ['host only is normalised by the parser', 'https://h.example', {}, 'https://h.example/'],
    [
      'own query kept, params added',
      'http://h.example/tavo/x?a=1&b=2',
      { c: 3 },
      'http://h.example/tavo/x?a=1&b=2&c=3',
    ],
    [
      'a param replaces one of the same name',
      'http://h.example/tavo/x?pageNum=1&a=1',
      { pageNum: 4 },
      'http://h.example/tavo/x?pageNum=4&a=1',
    ],
    ['values are encoded', 'http://h.example/x', { q: 'a&b=c d' }, 'http://h.example/x?q=a%26b%3Dc+d'],
    [
      'user info and port survive the merge',
      'https://u:p@h.example:9443/x?a=1',
      { b: 'x' },
      'https://u:p@h.example:9443/x?a=1&b=x',
    ],
    ['a relative path uses the configured host', 'tavo/rel', { a: 1 }, 'http://127.0.0.1:8787/tavo/rel?a=1'],
    ['a relative path with a leading slash', '/tavo/rel', {}, 'http://127.0.0.1:8787/tavo/rel'],
  ])('%s', (_, path, params, expected) => {
    expect(new Probe(path).addAll(params).url()).toBe(expected)
  })

  // A relative path takes scheme and host from the configuration but not the profile: the expected
  // URL has no "/api", unlike one built by Api._buildUrl.
  it('a relative path follows the configured scheme', () => {
    configure('api.vexa-care.example', '/api', true)
    expect(new Probe('tavo/rel').url()).toBe('https://api.vexa-care.example/tavo/rel')
  })

  // The "[" opens an IPv6 host that is never closed, so URL parsing fails. The parameter a=1 is
  // then missing from the result, because the original text is returned before any merge.
  it('an unparseable URL is logged and returned as it is', () => {
    const log = captureLog()
    expect(new Probe('http://[bad-host/x').add('a', 1).url()).toBe('http://[bad-host/x')
    log.stop()
    expect(log.lines[0]).toBe('path返回值: http://[bad-host/x')
    expect(log.lines[1]).toMatch(/^解析URL失败: .+，使用原始URL$/)
  })

  // The big integer lies above 2^53, so passing through a number would change its digits, and
  // JSON.stringify throws on a bigint. It must be turned into text directly, while a plain object
  // is stored as JSON.
  it('values are stored as text; absent values as ""', () => {
    const request = new Probe('http://h.example/x').addAll(
      new Map<string, unknown>([
        ['n', 30],
        ['b', false],
        ['z', null],
        ['o', { a: 1 }],
        ['big', 12345678901234567890n],
      ]),
    )
    expect(request.params).toEqual({ n: '30', b: 'false', z: '', o: '{"a":1}', big: '12345678901234567890' })
  })

  // On an ordinary object, assigning a string to "__proto__" creates no own key, and the parameter
  // would vanish silently. Object.keys lists own keys only, so it proves both names were stored as
  // data.
  it('a parameter named like an object member is a plain entry', () => {
    const request = new Probe('http://h.example/x').add('__proto__', 'x').add('constructor', 'y')
    expect(Object.keys(request.params)).toEqual(['__proto__', 'constructor'])
    expect(request.url()).toBe('http://h.example/x?__proto__=x&constructor=y')
  })
})

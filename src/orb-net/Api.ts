/*
 * Turns backend paths into full URLs. initialize() copies the base URL and profile from the
 * registered NetworkConfigService into static fields, and _buildUrl joins them with a path at each
 * read of an entry. initialize() therefore has to run before the first entry is read, and again
 * after the configuration changes. Entries that take an argument encode it with pathSegment first.
 */
import { debugLog } from '@/platform/log'
import { registry } from '@/platform/registry'
import { NetworkConfigService } from './NetworkConfigService'

/** A full URL rather than a path of the configured host. */
export function isAbsolute(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://')
}

/** An argument appended to a path, encoded so it stays one path segment (no "../", "?" or "#" slips in). */
export function pathSegment(value: unknown): string {
  // String() comes first, so numbers and strings are both accepted: 15 gives "15", "7?admin=1"
  // gives "7%3Fadmin%3D1". A null becomes the text "null".
  return encodeURIComponent(String(value))
}

/** The endpoint catalogue: every backend path as a full URL of the active configuration. */
export class Api {
  /**
   * Empty until initialize() runs. An entry read before that has no host: login would give
   * "/app/tavo/user/checkCode".
   */
  static baseUrl = ''
  static profile = ''
  /** Prefix of the backend's web pages. */
  static htmlPath = '/htmlApp'

  static initialize(): void {
    // The values are copied, so replacing the service in the registry has no effect on URLs until
    // this method runs again.
    const service = registry.find(NetworkConfigService)
    Api.baseUrl = service.baseUrl
    Api.profile = service.config.profile
    Api.htmlPath = '/htmlApp'
  }

  static _buildUrl(path: string): string {
    // A full URL is returned untouched, so neither base nor profile is put in front of it.
    if (isAbsolute(path)) {
      debugLog('API._buildUrl: 输入已经是完整URL: ' + path)
      return path
    }
    // One slash is trimmed on each side of a join and then added back as the separator. Only the
    // leading slash of the path goes; a trailing one stays, which the entries ending in "/" rely
    // on.
    const cleanPath = path.startsWith('/') ? path.slice(1) : path
    let base = Api.baseUrl.endsWith('/') ? Api.baseUrl.slice(0, -1) : Api.baseUrl
    let prefix = Api.profile
    // "/api/" becomes "api/" here and "api" on the next line. A lone "/" skips this step and is
    // emptied by the next one.
    if (prefix.length > 1 && prefix.startsWith('/')) prefix = prefix.slice(1)
    if (prefix.endsWith('/')) prefix = prefix.slice(0, -1)
    // An empty profile adds nothing; joining it anyway would leave a double slash before the path.
    if (prefix !== '') base = base + '/' + prefix
    const url = base + '/' + cleanPath
    debugLog('API._buildUrl: 构建URL: ' + url)
    return url
  }

  // Accounts
  static get login(): string {
    // Built at each read instead of being stored, so the entries follow the latest initialize().
    // Each read also writes a log line.
    return Api._buildUrl('app/tavo/user/checkCode')
  }
  static get register(): string {
    return Api._buildUrl('app/tavo/user')
  }
  static get sendCode(): string {
    return Api._buildUrl('app/tavo/user/sendCode')
  }
  static get verifyCode(): string {
    return Api._buildUrl('app/tavo/user/land')
  }
  static get editPassword(): string {
    return Api._buildUrl('app/tavo/user/editPassword')
  }

  // Profile and questionnaire
  static get userAvatarUpload(): string {
    return Api._buildUrl('tavo/userinfo/avatar')
  }
  static get userBasicInfo(): string {
    return Api._buildUrl('tavo/userinfo')
  }
  static get userDetailsInfo(): string {
    return Api._buildUrl('tavo/userinfo/list')
  }
  static get userBasic(): string {
    return Api._buildUrl('tavo/user')
  }
  static get questionInfoList(): string {
    return Api._buildUrl('tavo/questionBank/list')
  }
  static get sendAnswers(): string {
    return Api._buildUrl('tavo/tavoEvaluationRecords')
  }

  // Treatment; the three paths ending in "/" are completed by their request with an argument.
  static get postFreeRecord(): string {
    return Api._buildUrl('tavo/tavoVaginalFreedom')
  }
  static get putCustomizeRecord(): string {
    return Api._buildUrl('tavo/tavoVaginalCustomization')
  }
  static get levelInfo(): string {
    return Api._buildUrl('tavo/tavoVaginalCustomization/ByUserIdApp/')
  }
  static get getCustomizeLighting(): string {
    return Api._buildUrl('tavo/tavoCustomTreatmentLights/')
  }
  static get getCustomizeShock(): string {
    return Api._buildUrl('tavo/tavoCustomTreatmentVibration/')
  }

  // Records
  static totalFreedomRecords(id: unknown): string {
    // An id of 15 gives "tavo/tavoVaginalFreedom/byUserId/15" after the base and profile.
    return Api._buildUrl('tavo/tavoVaginalFreedom/byUserId/' + pathSegment(id))
  }
  static totalCustomRecords(id: unknown): string {
    return Api._buildUrl('tavo/tavoVaginalCustomRecords/byUserId/' + pathSegment(id))
  }
  static freedomRecords(arg: unknown): string {
    return Api._buildUrl('tavo/tavoVaginalFreedom/selectTavoVaginalList/' + pathSegment(arg))
  }
  static customRecords(arg: unknown): string {
    return Api._buildUrl('tavo/tavoVaginalCustomRecords/selectTavoVaginalList/' + pathSegment(arg))
  }
  static get thresholdRecordList(): string {
    return Api._buildUrl('tavo/tavoThresholdValidity/list')
  }

  // Health guides
  static get getLyClassroom(): string {
    return Api._buildUrl('tavo/tavoNotice/list')
  }
  static get getPelvicFloorKnowledge(): string {
    // The one entry whose path starts with "system/" and not with "tavo/" or "app/tavo/".
    return Api._buildUrl('system/notice/list')
  }
  static get getVideo(): string {
    return Api._buildUrl('tavo/tavoVideoFrequency/list')
  }

  // Member centre
  static get storeInfo(): string {
    // This path ends in "lists", while the other listings end in "list".
    return Api._buildUrl('tavo/tavoStore/lists')
  }
  static get appointInfo(): string {
    return Api._buildUrl('tavo/tavoStoreAppointment')
  }
  static myAppointOrders(id: unknown): string {
    return Api._buildUrl('tavo/tavoStoreAppointment/byUserId/' + pathSegment(id))
  }
  static get getCoupon(): string {
    // Ends in "/", which _buildUrl keeps, so a segment can be appended without adding a slash.
    return Api._buildUrl('tavo/tavoPreferentialVolume/byUserId/')
  }
  static get putCoupon(): string {
    return Api._buildUrl('tavo/tavoPreferentialVolume/exchangeDiscountVolume')
  }
  static get getProduct(): string {
    return Api._buildUrl('tavo/tavoCommodityMerchandise/list')
  }

  // After-sales
  static get getDeviceList(): string {
    return Api._buildUrl('tavo/tavoEquipment/list')
  }
  static get getQuestionType(): string {
    return Api._buildUrl('tavo/tavoProblemTypes/list')
  }
  static get getDeviceQuestion(): string {
    return Api._buildUrl('tavo/tavoProblem/list')
  }
  static get submitQuestion(): string {
    return Api._buildUrl('tavo/tavoProblemPropose')
  }
}

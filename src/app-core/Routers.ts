/*
 * Maps each path of the shared core to the screen it opens, and for some paths to a function that
 * turns the route's arguments into the screen's props. Most screens are dynamic imports, so their
 * code loads on demand. The guide and toolbar entries instead ask the registry for the page,
 * inside a function, so the lookup waits until that function is called and merely importing this
 * table needs no registration. The argument functions also settle odd input: any `visibility`
 * other than 'gone' becomes 'visible', and `||` replaces an empty lecture title where the `??` of
 * `/calendarPage` would keep one.
 */
import { registry } from '@/platform/registry'
import type { RouteDef } from '@/platform/navigator'
import { BaseToolbarPage } from '@/app-core/root/BaseToolbarPage'
import { GuidePage } from '@/app-core/root/GuidePage'
import { PRIVACY_PAGE_PATH, SERVICE_PAGE_PATH } from '@/orb-net/pageUrls'
import { productArg } from '@/app-core/common/http/Product'
import { intArg, route, routeTo, textArg } from '@/app-core/common/routes/routeHelpers'

/**
 * One loader shared by the privacy and service routes. Both entries pass this same function, so a
 * host that caches loaded components per loader keeps a single entry for the two; writing the
 * import inline in each would make two distinct loaders. The routes differ only in their props,
 * whose functions take no arguments: path and title are fixed here, and whatever a caller passes
 * along is ignored.
 */
const webViewPage = () => import('@/app-core/health-guides/WebViewPage.vue')

/** The shared core's screens, in table order. */
export const Routers: readonly RouteDef[] = [
  routeTo('/guide', () => registry.find(GuidePage).view()),
  routeTo('/toolbar', () => registry.find(BaseToolbarPage).view()),
  route('/checkIn', () => import('@/app-core/member-center/welfare/CheckInPage.vue')),
  route(
    '/calendarDetail',
    () => import('@/app-core/personal-records/CalendarDetailScreen.vue'),
    (a) => ({ recordType: intArg(a, 'recordType') }),
  ),
  route('/', () => import('@/app-core/root/AdDisplayPage.vue')),
  route('/forgetPwd', () => import('@/app-core/user-center/password/ForgetPwdPage.vue')),
  route('/cancelAccount', () => import('@/app-core/user-center/cancel/CancelAccountPage.vue')),
  route('/infoEval', () => import('@/app-core/user-center/question/InformationEvaluationPage.vue')),
  route('/userInfo', () => import('@/app-core/user-center/profile/UserInfoPage.vue')),
  route('/setting', () => import('@/app-core/user-center/profile/SettingPage.vue')),
  route('/device', () => import('@/app-core/user-center/DevicePage.vue')),
  route('/kefu', () => import('@/app-core/user-center/CustomerPage.vue')),
  route('/about', () => import('@/app-core/user-center/AboutPage.vue')),
  route(
    '/question',
    () => import('@/app-core/user-center/question/QuestionPage.vue'),
    (a) => ({ visibility: textArg(a, 'visibility') === 'gone' ? 'gone' : 'visible' }),
  ),
  route('/editInfo', () => import('@/app-core/user-center/profile/EditInfoPage.vue')),
  route(
    '/calendarPage',
    () => import('@/app-core/personal-records/CalendarPage.vue'),
    (a) => ({ title: textArg(a, 'title') ?? '默认标题' }),
  ),
  route('/blueScanPage', () => import('@/app-core/bluetooth/BluetoothScanPage.vue')),
  route('/storesInfo', () => import('@/app-core/member-center/stores/StoresInfoPage.vue')),
  route('/afterSales', () => import('@/app-core/member-center/after-sales/AfterSalesPage.vue')),
  route('/questionPropose', () => import('@/app-core/member-center/after-sales/QuestionProposePage.vue')),
  route('/myappointments', () => import('@/app-core/member-center/appointments/MyAppointmentsPage.vue')),
  route('/welfareCenter', () => import('@/app-core/member-center/welfare/WelfareCenterPage.vue')),
  route('/memberGoods', () => import('@/app-core/member-center/goods/MemberGoodsPage.vue')),
  route(
    '/usageExplain',
    () => import('@/app-core/health-guides/UsageExplainPage.vue'),
    (a) => ({ title: textArg(a, 'title') }),
  ),
  // without a title the academy list opens, under its own name
  route(
    '/knowledgeOrClassroom',
    () => import('@/app-core/health-guides/HealthGuidancePage.vue'),
    (a) => ({ title: textArg(a, 'title') || '澜曜讲堂' }),
  ),
  route(
    '/productDetails',
    () => import('@/app-core/member-center/goods/details/ProductDetailsPage.vue'),
    (a) => ({ product: productArg(a.product) }),
  ),
  route('/privacyWeb', webViewPage, () => ({ path: PRIVACY_PAGE_PATH, title: '隐私政策' })),
  route('/serviceWeb', webViewPage, () => ({ path: SERVICE_PAGE_PATH, title: '服务协议' })),
  route('/thresholdTestRecordPage', () => import('@/app-core/personal-records/threshold/ThresholdTestRecordPage.vue')),
]

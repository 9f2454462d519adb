/*
 * Builds the table that turns a route name and its raw arguments into a view. Rows made with
 * `route` carry a page import and its props, while rows made with `routeTo` call a function that
 * returns the view itself. The `Get.find` lookups sit inside those functions, so the objects need
 * to be registered when the route opens, not when this module loads. A row's name is type-checked
 * against `RouteArgMap`, but nothing here makes the compiler demand a row for every name in it.
 */
import { Get } from '@/platform/registry'
import type { RouteDef } from '@/platform/navigator'
import { BaseToolbarPage } from '@/app-core/root/BaseToolbarPage'
import { GuidePage } from '@/app-core/root/GuidePage'
import { PRIVACY_PAGE_PATH, SERVICE_PAGE_PATH } from '@/orb-net/pageUrls'
import { intArg, placeholder, route, routeTo, textArg } from './routeHelpers'

/**
 * Two rows share this loader and differ only in their props. Their `parse` ignores the raw
 * arguments, so a caller cannot swap in another path or title. Both titles equal entries that
 * `WebViewController` compares exactly before it puts the application name in front.
 */
const webViewPage = () => import('@/app-core/health-guides/WebViewPage.vue')

/** The shared core's screens, in table order. */
export const Routers: readonly RouteDef[] = [
  routeTo('/guide', () => Get.find(GuidePage).view()),
  routeTo('/toolbar', () => Get.find(BaseToolbarPage).view()),
  routeTo('/checkIn', () => placeholder('每日签到')),
  routeTo('/calendarDetail', (a) => placeholder('治疗详情', { recordType: intArg(a, 'recordType') })),
  routeTo('/', () => placeholder('VEXA光疗仪')),
  routeTo('/forgetPwd', () => placeholder('忘记密码')),
  routeTo('/cancelAccount', () => placeholder('注销账号')),
  routeTo('/infoEval', () => placeholder('信息采集')),
  routeTo('/userInfo', () => placeholder('用户信息')),
  routeTo('/setting', () => placeholder('系统设置')),
  route('/device', () => import('@/app-core/user-center/DevicePage.vue')),
  route('/kefu', () => import('@/app-core/user-center/CustomerPage.vue')),
  route('/about', () => import('@/app-core/user-center/AboutPage.vue')),
  routeTo('/question', (a) => placeholder('问卷调查', { actionText: textArg(a, 'visibility') === 'gone' ? undefined : '跳过' })),
  routeTo('/editInfo', () => placeholder('编辑资料')),
  routeTo('/calendarPage', (a) => placeholder(textArg(a, 'title') ?? '默认标题', { recordType: intArg(a, 'recordType') })),
  route('/blueScanPage', () => import('@/app-core/bluetooth/BluetoothScanPage.vue')),
  routeTo('/storesInfo', () => placeholder('门店信息')),
  routeTo('/afterSales', () => placeholder('售后服务')),
  routeTo('/questionPropose', () => placeholder('问题反馈')),
  routeTo('/myappointments', () => placeholder('我的预约')),
  routeTo('/welfareCenter', () => placeholder('福利中心')),
  routeTo('/memberGoods', () => placeholder('会员商品')),
  routeTo('/usageExplain', (a) => placeholder(textArg(a, 'title') ?? '使用讲解')),
  routeTo('/knowledgeOrClassroom', (a) => placeholder(textArg(a, 'title') ?? '健康指南')),
  routeTo('/productDetails', (a) => placeholder('商品详情', { product: a.product })),
  route('/privacyWeb', webViewPage, () => ({ path: PRIVACY_PAGE_PATH, title: '隐私政策' })),
  route('/serviceWeb', webViewPage, () => ({ path: SERVICE_PAGE_PATH, title: '服务协议' })),
  routeTo('/thresholdTestRecordPage', () => placeholder('阈值测试记录')),
]

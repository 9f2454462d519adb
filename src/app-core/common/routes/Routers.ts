import { Get } from '@/platform/registry'
import type { RouteDef } from '@/platform/navigator'
import { BaseToolbarPage } from '@/app-core/root/BaseToolbarPage'
import { GuidePage } from '@/app-core/root/GuidePage'
import { PRIVACY_PAGE_PATH, SERVICE_PAGE_PATH } from '@/orb-net/pageUrls'
import { intArg, placeholder, textArg } from './routeHelpers'


function webPage(path: string, title: string): RouteDef['view'] {
  return () => ({ load: () => import('@/app-core/health-guides/WebViewPage.vue'), props: { path, title } })
}

/** The shared core's screens, in table order. */
export const Routers: readonly RouteDef[] = [
  { name: '/guide', view: () => Get.find(GuidePage).view() },
  { name: '/toolbar', view: () => Get.find(BaseToolbarPage).view() },
  { name: '/checkIn', view: () => placeholder('每日签到') },
  { name: '/calendarDetail', view: (a) => placeholder('治疗详情', { recordType: intArg(a, 'recordType') }) },
  { name: '/', view: () => placeholder('VEXA光疗仪') },
  { name: '/forgetPwd', view: () => placeholder('忘记密码') },
  { name: '/cancelAccount', view: () => placeholder('注销账号') },
  { name: '/infoEval', view: () => placeholder('信息采集') },
  { name: '/userInfo', view: () => placeholder('用户信息') },
  { name: '/setting', view: () => placeholder('系统设置') },
  { name: '/device', view: () => placeholder('设备详情') },
  { name: '/kefu', view: () => placeholder('客服中心') },
  { name: '/about', view: () => placeholder('关于我们') },
  {
    name: '/question',
    view: (a) => placeholder('问卷调查', { actionText: textArg(a, 'visibility') === 'gone' ? undefined : '跳过' }),
  },
  { name: '/editInfo', view: () => placeholder('编辑资料') },
  {
    name: '/calendarPage',
    view: (a) => placeholder(textArg(a, 'title') ?? '默认标题', { recordType: intArg(a, 'recordType') }),
  },
  { name: '/blueScanPage', view: () => ({ load: () => import('@/app-core/bluetooth/BluetoothScanPage.vue') }) },
  { name: '/storesInfo', view: () => placeholder('门店信息') },
  { name: '/afterSales', view: () => placeholder('售后服务') },
  { name: '/questionPropose', view: () => placeholder('问题反馈') },
  { name: '/myappointments', view: () => placeholder('我的预约') },
  { name: '/welfareCenter', view: () => placeholder('福利中心') },
  { name: '/memberGoods', view: () => placeholder('会员商品') },
  { name: '/usageExplain', view: (a) => placeholder(textArg(a, 'title') ?? '使用讲解') },
  { name: '/knowledgeOrClassroom', view: (a) => placeholder(textArg(a, 'title') ?? '健康指南') },
  { name: '/productDetails', view: (a) => placeholder('商品详情', { product: a.product }) },
  { name: '/privacyWeb', view: webPage(PRIVACY_PAGE_PATH, '隐私政策') },
  { name: '/serviceWeb', view: webPage(SERVICE_PAGE_PATH, '服务协议') },
  { name: '/thresholdTestRecordPage', view: () => placeholder('阈值测试记录') },
]

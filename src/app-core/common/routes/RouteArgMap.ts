import type { Product } from '@/app-core/common/http/Product'

/**
 * Every route of the app with the arguments its screen reads. Callers open routes through `nav`,
 * so a misspelt route or argument is a type error; the route table parses raw arguments into the
 * same shape (a route opened from outside, such as a test hook, may carry anything).
 */
export interface RouteArgMap {
  '/guide': void
  '/toolbar': void
  '/checkIn': void
  '/calendarDetail': { recordType?: number }
  '/': void
  '/forgetPwd': void
  '/cancelAccount': void
  '/infoEval': void
  '/userInfo': void
  '/setting': void
  '/device': void
  '/kefu': void
  '/about': void
  '/question': { visibility?: 'visible' | 'gone' }
  '/editInfo': void
  '/calendarPage': { title?: string }
  '/blueScanPage': void
  '/storesInfo': void
  '/afterSales': void
  '/questionPropose': void
  '/myappointments': void
  '/welfareCenter': void
  '/memberGoods': void
  '/usageExplain': { title?: string }
  '/knowledgeOrClassroom': { title?: string }
  '/productDetails': { product?: Product }
  '/privacyWeb': void
  '/serviceWeb': void
  '/thresholdTestRecordPage': void
  '/login': void
  '/register': void
  '/customizeMode': { levelDays?: number; levelId?: number; levelStatus?: number }
  '/customizeLevel': void
  '/freeMode': void
  '/updatePassword': void
}

export type RouteName = keyof RouteArgMap

/** The argument list of a route: nothing for routes without arguments. */
export type RouteArgsOf<N extends RouteName> = RouteArgMap[N] extends void ? [] : [args?: RouteArgMap[N]]

import type { Product } from '@/app-core/common/http/Product'

/**
 * Every route the core names, with the arguments its screen reads: the core's screens and the ones
 * the application supplies but the core opens (login, registration). The application adds its own
 * routes by extending this interface (`lumo-app/common/LumoRouteArgMap.ts`). Callers open routes
 * through `nav`, so a misspelt route or argument is a type error; a page declares its props as its
 * entry here (`defineProps<RouteArgMap['/x']>()`); the route table parses raw arguments into the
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
  '/updatePassword': void
}

export type RouteName = keyof RouteArgMap

/** Routes a menu card opens with its title: their screen takes a title or no argument at all. */
export type CardRoute = {
  [N in RouteName]: RouteArgMap[N] extends void ? N : RouteArgMap[N] extends { title?: string } ? N : never
}[RouteName]

/** The argument list of a route: nothing for routes without arguments. */
export type RouteArgsOf<N extends RouteName> = RouteArgMap[N] extends void ? [] : [args?: RouteArgMap[N]]

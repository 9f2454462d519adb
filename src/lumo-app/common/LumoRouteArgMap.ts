/** The application's own routes, with the arguments their screens read; they join the core's map. */
export interface LumoRouteArgMap {
  '/customizeMode': { levelDays?: number; levelId?: number; levelStatus?: number }
  '/customizeLevel': void
  '/freeMode': void
}

declare module '@/app-core/common/routes/RouteArgMap' {
  interface RouteArgMap extends LumoRouteArgMap {}
}

/*
 * Declares the application's own screens as lazily imported routes and joins them to the core's
 * list. Of these, /customizeMode alone converts arguments, reading three integers for its page.
 */
import type { RouteDef } from '@/platform/navigator'
import { Routers } from '@/app-core/Routers'
import { intArg, route } from '@/app-core/common/routes/routeHelpers'

const ownRoutes: readonly RouteDef[] = [
  route('/login', () => import('@/lumo-app/auth/LoginPage.vue')),
  route('/register', () => import('@/lumo-app/auth/LumoRegisterPage.vue')),
  route(
    '/customizeMode',
    () => import('@/lumo-app/treatment/customize/CustomizeModePage.vue'),
    (a) => ({
      levelDays: intArg(a, 'levelDays'),
      levelId: intArg(a, 'levelId'),
      levelStatus: intArg(a, 'levelStatus'),
    }),
  ),
  route('/customizeLevel', () => import('@/lumo-app/treatment/level/CustomizedLevelPage.vue')),
  route('/freeMode', () => import('@/lumo-app/treatment/free-mode/FreeModePage.vue')),
  route('/updatePassword', () => import('@/app-core/user-center/password/UpdatePasswordPage.vue')),
]

let pages: readonly RouteDef[] | null = null

/** The core's routes followed by the application's own, built once. */
export const LumoRouters = {
  get pages(): readonly RouteDef[] {
    // The first read builds the array and later reads return that same one, so callers share it
    // and must not expect a fresh copy.
    return (pages ??= [...Routers, ...ownRoutes])
  },
}

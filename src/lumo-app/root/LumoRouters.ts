import type { RouteDef } from '@/platform/navigator'
import { Routers } from '@/app-core/common/routes/Routers'
import { intArg, placeholder, route, routeTo } from '@/app-core/common/routes/routeHelpers'

const ownRoutes: readonly RouteDef[] = [
  route('/login', () => import('@/lumo-app/auth/LoginPage.vue')),
  route('/register', () => import('@/lumo-app/auth/LumoRegisterPage.vue')),
  routeTo('/customizeMode', (a) =>
    placeholder('模式一', { levelDays: intArg(a, 'levelDays'), levelId: intArg(a, 'levelId'), levelStatus: intArg(a, 'levelStatus') }),
  ),
  routeTo('/customizeLevel', () => placeholder('模式一')),
  routeTo('/freeMode', () => placeholder('模式二')),
  route('/updatePassword', () => import('@/app-core/user-center/password/UpdatePasswordPage.vue')),
]

let pages: readonly RouteDef[] | null = null

/** The core's routes followed by the application's own, built once. */
export const LumoRouters = {
  get pages(): readonly RouteDef[] {
    return (pages ??= [...Routers, ...ownRoutes])
  },
}

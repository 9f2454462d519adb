import type { RouteDef } from '@/platform/navigator'
import { Routers } from '@/app-core/common/routes/Routers'
import { intArg, placeholder } from '@/app-core/common/routes/routeHelpers'

const ownRoutes: readonly RouteDef[] = [
  { name: '/login', view: () => placeholder('登录') },
  { name: '/register', view: () => placeholder('注册') },
  {
    name: '/customizeMode',
    view: (a) =>
      placeholder('模式一', {
        levelDays: intArg(a, 'levelDays'),
        levelId: intArg(a, 'levelId'),
        levelStatus: intArg(a, 'levelStatus'),
      }),
  },
  { name: '/customizeLevel', view: () => placeholder('模式一') },
  { name: '/freeMode', view: () => placeholder('模式二') },
  { name: '/updatePassword', view: () => placeholder('修改密码', { inputStyle: 'roundedOutline' }) },
]

let pages: readonly RouteDef[] | null = null

/** The core's routes followed by the application's own, built once. */
export const LumoRouters = {
  get pages(): readonly RouteDef[] {
    return (pages ??= [...Routers, ...ownRoutes])
  },
}

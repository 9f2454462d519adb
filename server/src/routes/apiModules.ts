import { accountRoutes, devRoutes } from './accountRoutes'
import { profileRoutes } from './profileRoutes'
import type { RouteModule } from './RouteDeps'

export const apiModules: RouteModule[] = [accountRoutes, devRoutes, profileRoutes]

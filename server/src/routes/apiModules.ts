/*
 * Gathers the route modules into one array. Each entry is a function of the app and its
 * dependencies that registers its own paths, so a new module takes effect through this list only
 * once it is added here.
 */
import { accountRoutes, devRoutes } from './accountRoutes'
import { afterSalesRoutes } from './afterSalesRoutes'
import { contentRoutes } from './contentRoutes'
import { memberRoutes } from './memberRoutes'
import { healthRoutes } from './healthRoutes'
import { mediaRoutes, pageRoutes } from './pageRoutes'
import { profileRoutes } from './profileRoutes'
import { questionnaireRoutes } from './questionnaireRoutes'
import { recordRoutes } from './recordRoutes'
import type { RouteModule } from './RouteDeps'
import { treatmentRoutes } from './treatmentRoutes'

export const apiModules: RouteModule[] = [
  accountRoutes,
  devRoutes,
  profileRoutes,
  questionnaireRoutes,
  treatmentRoutes,
  recordRoutes,
  contentRoutes,
  memberRoutes,
  afterSalesRoutes,
  pageRoutes,
  mediaRoutes,
  healthRoutes,
]

import { ok } from '../http/envelope'
import { endpoint } from '../http/fields'
import type { RouteModule } from './RouteDeps'

/** Liveness probe; also the baseline route of the benchmark. */
const HEALTH = endpoint({})

export const healthRoutes: RouteModule = (app) => {
  app.get('/health', HEALTH.options, async () => ok(undefined, 'ok'))
}

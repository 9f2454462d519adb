import { ok } from '../http/envelope'
import { schemaFor } from '../http/params'
import type { RouteModule } from './RouteDeps'

/** Liveness probe; also the baseline route of the benchmark. */
export const healthRoutes: RouteModule = (app) => {
  app.get('/health', { schema: schemaFor({}) }, async () => ok(undefined, 'ok'))
}

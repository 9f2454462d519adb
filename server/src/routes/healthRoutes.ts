import { probeDatabase } from '../data/probe'
import { failure, ok } from '../http/envelope'
import { endpoint } from '../http/fields'
import type { RouteModule } from './RouteDeps'

const PROBE = endpoint({})

export const healthRoutes: RouteModule = (app, { ctx }) => {
  /** Liveness: the process answers; also the baseline route of the benchmark. */
  app.get('/health', PROBE.options, async () => ok(undefined, 'ok'))

  /**
   * Readiness: the database is open and answers a read of its tables. For a load balancer or a
   * supervisor, so a failure is also an HTTP 503 (the envelope says the same).
   */
  app.get('/ready', PROBE.options, async (req, reply) => {
    try {
      await probeDatabase(ctx.data.db)
      return ok(undefined, 'ready')
    } catch (err) {
      req.log.error({ err }, 'readiness check failed')
      return reply.code(503).send(failure(503, '数据库暂不可用'))
    }
  })
}

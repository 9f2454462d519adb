import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../AppContext'
import type { AuthHooks } from '../plugins/auth'

interface RouteDeps {
  ctx: AppContext
  auth: AuthHooks
}

/** Adds one concern's routes to an app scope (mounted once without and once with "/api"). */
export type RouteModule = (app: FastifyInstance, deps: RouteDeps) => void

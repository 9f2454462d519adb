/*
 * Serves a user's treatment statistics and threshold tests, read-only. One helper registers the
 * four per-user statistics paths from a mode and a kind of result, and the threshold list has its
 * own paged route. Yearly and threshold replies come ready-made from their services and go out
 * through sendKept.
 */
import { ok, sendKept } from '../http/envelope'
import { endpoint, field } from '../http/fields'
import { assertSelf, selfOrDefault } from '../http/ownership'
import { Mode, type ModeValue } from '../treatment/RunStore'
import { PAGE_FIELDS } from './paging'
import type { RouteModule } from './RouteDeps'

const BY_USER = endpoint({}, { params: { id: field.id('id') } })
const THRESHOLD = endpoint({ userId: field.optional(field.id('userId')), ...PAGE_FIELDS })

export const recordRoutes: RouteModule = (app, { ctx, auth }) => {
  const byUser = (path: string, mode: ModeValue, what: 'totals' | 'yearly') =>
    app.get(path, { onRequest: auth.required, ...BY_USER.options }, async (req, reply) => {
      const userId = assertSelf(req, BY_USER.params(req).id)
      // Totals are wrapped in a one-element array, so clients read the first item.
      if (what === 'totals') return ok([await ctx.stats.totals(userId, mode)])
      return sendKept(req, reply, await ctx.stats.yearlyReply(userId, mode))
    })
  byUser('/tavo/tavoVaginalFreedom/byUserId/:id', Mode.freedom, 'totals')
  byUser('/tavo/tavoVaginalCustomRecords/byUserId/:id', Mode.custom, 'totals')
  byUser('/tavo/tavoVaginalFreedom/selectTavoVaginalList/:id', Mode.freedom, 'yearly')
  byUser('/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/:id', Mode.custom, 'yearly')

  app.get(
    '/tavo/tavoThresholdValidity/list',
    { onRequest: auth.required, ...THRESHOLD.options },
    async (req, reply) => {
      const input = THRESHOLD.input(req)
      const userId = selfOrDefault(req, input.userId)
      // Only the paging values are passed on; the user id comes from the ownership check, not
      // straight from the input.
      const { pageNum, pageSize } = input
      return sendKept(req, reply, await ctx.thresholds.pageReply(userId, { pageNum, pageSize }))
    },
  )
}

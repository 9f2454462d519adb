/*
 * Serves three paged lists to signed-in users and takes in their problem proposals. The lists hand
 * their page fields to ctx.afterSales and wrap the rows and total in the page envelope. A proposal
 * is first counted against the account's write rate, then checked for ownership, and finally
 * stored together with its quota reservation.
 */
import { ok, page } from '../http/envelope'
import { endpoint, field } from '../http/fields'
import { absoluteUrl } from '../http/origin'
import { assertSelf } from '../http/ownership'
import { localDateTime } from '../lib/localTime'
import { PAGE_FIELDS } from './paging'
import { storedBytes } from '../users/AccountQuota'
import type { RouteModule } from './RouteDeps'

const LIST = endpoint(PAGE_FIELDS)
const PROPOSAL = endpoint(
  {
    userId: field.id('userId'),
    problemTypes: field.text('问题类型', 50),
    equipmentModel: field.optional(field.text('设备型号', 50)),
    problemDescription: field.text('问题描述', 2000),
  },
  { body: true },
)

export const afterSalesRoutes: RouteModule = (app, { ctx, auth }) => {
  const { afterSales } = ctx

  app.get('/tavo/tavoEquipment/list', { onRequest: auth.required, ...LIST.options }, async (req) => {
    const { rows, total } = await afterSales.equipment(LIST.input(req))
    return page(rows, total)
  })

  app.get('/tavo/tavoProblemTypes/list', { onRequest: auth.required, ...LIST.options }, async (req) => {
    const { rows, total } = await afterSales.problemTypes(LIST.input(req))
    // Pictures are rewritten in place on the fetched rows, with the request as the base for the
    // absolute address.
    for (const t of rows) t.picture = absoluteUrl(req, t.picture)
    return page(rows, total)
  })

  app.get('/tavo/tavoProblem/list', { onRequest: auth.required, ...LIST.options }, async (req) => {
    const { rows, total } = await afterSales.problems(LIST.input(req))
    return page(rows, total)
  })

  app.post('/tavo/tavoProblemPropose', { onRequest: auth.writing, ...PROPOSAL.options }, async (req) => {
    const input = PROPOSAL.input(req)
    const userId = assertSelf(req, input.userId)
    const { problemTypes, equipmentModel, problemDescription } = input
    const proposal = { userId, problemTypes, equipmentModel, problemDescription, createdAt: localDateTime(ctx.now()) }
    // The reservation and the insert share one transaction: if either throws, both are rolled
    // back, so no quota stays taken for a proposal that was not stored.
    const id = await ctx.data.db.transaction().execute(async (tx) => {
      await ctx.quota.reserve(userId, 'text', storedBytes(problemTypes, equipmentModel, problemDescription), tx)
      return afterSales.propose(proposal, tx)
    })
    return ok({ id }, '提交成功')
  })
}

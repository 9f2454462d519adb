import { ok, page } from '../http/envelope'
import { endpoint, field } from '../http/fields'
import { absoluteUrl } from '../http/origin'
import { assertSelf } from '../http/ownership'
import { localDateTime } from '../lib/localTime'
import { pager, PAGE_FIELDS } from './paging'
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
  const equipment = pager(ctx.db, { columns: 'id, model, name', from: 'equipment', orderBy: 'id' })
  const types = pager<{ picture: string | null }>(ctx.db, {
    columns: 'id, type_name AS typeName, picture, phone',
    from: 'problem_types',
    orderBy: 'id',
  })
  const problems = pager(ctx.db, {
    columns: 'id, name AS problemName, answer AS answerTheQuestion',
    from: 'problems',
    orderBy: 'id',
  })
  const insert = ctx.db.prepare(
    'INSERT INTO problem_proposals (user_id, problem_types, equipment_model, problem_description, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  app.get('/tavo/tavoEquipment/list', { onRequest: auth.required, ...LIST.options }, async (req) => {
    const { rows, total } = equipment(LIST.input(req))
    return page(rows, total)
  })

  app.get('/tavo/tavoProblemTypes/list', { onRequest: auth.required, ...LIST.options }, async (req) => {
    const { rows, total } = types(LIST.input(req))
    for (const t of rows) t.picture = absoluteUrl(req, t.picture)
    return page(rows, total)
  })

  app.get('/tavo/tavoProblem/list', { onRequest: auth.required, ...LIST.options }, async (req) => {
    const { rows, total } = problems(LIST.input(req))
    return page(rows, total)
  })

  app.post('/tavo/tavoProblemPropose', { onRequest: auth.writing, ...PROPOSAL.options }, async (req) => {
    const input = PROPOSAL.input(req)
    const userId = assertSelf(req, input.userId)
    const { problemTypes, equipmentModel, problemDescription } = input
    const id = await ctx.data.db.transaction().execute(async (trx) => {
      await ctx.quota.reserve(userId, 'text', storedBytes(problemTypes, equipmentModel, problemDescription), trx)
      return Number(
        insert.run(userId, problemTypes, equipmentModel ?? null, problemDescription, localDateTime(ctx.now()))
          .lastInsertRowid,
      )
    })
    return ok({ id }, '提交成功')
  })
}

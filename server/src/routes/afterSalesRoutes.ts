import { page, ok } from '../http/envelope'
import { absoluteUrl } from '../http/origin'
import { assertSelf } from '../http/ownership'
import { Input, schemaFor } from '../http/params'
import { localDateTime } from '../lib/localTime'
import { pageOf, PAGE_FIELDS } from './paging'
import type { RouteModule } from './RouteDeps'

export const afterSalesRoutes: RouteModule = (app, { ctx, auth }) => {
  const paged = (table: string, columns: string) => (input: Input) => {
    const { limit, offset } = pageOf(input)
    const rows = ctx.db.prepare(`SELECT ${columns} FROM ${table} ORDER BY id LIMIT ? OFFSET ?`).all(limit, offset) as Record<string, unknown>[]
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    return { rows, total }
  }
  const equipment = paged('equipment', 'id, model, name')
  const types = paged('problem_types', 'id, type_name AS typeName, picture, phone')
  const problems = paged('problems', 'id, name AS problemName, answer AS answerTheQuestion')

  app.get('/tavo/tavoEquipment/list', { onRequest: auth.required, schema: schemaFor(PAGE_FIELDS) }, async (req) => {
    const { rows, total } = equipment(Input.of(req))
    return page(rows, total)
  })

  app.get('/tavo/tavoProblemTypes/list', { onRequest: auth.required, schema: schemaFor(PAGE_FIELDS) }, async (req) => {
    const { rows, total } = types(Input.of(req))
    return page(
      rows.map((r) => ({ ...r, picture: absoluteUrl(req, (r.picture as string | null) ?? null) })),
      total,
    )
  })

  app.get('/tavo/tavoProblem/list', { onRequest: auth.required, schema: schemaFor(PAGE_FIELDS) }, async (req) => {
    const { rows, total } = problems(Input.of(req))
    return page(rows, total)
  })

  app.post(
    '/tavo/tavoProblemPropose',
    { onRequest: auth.required, schema: schemaFor({ userId: 20, problemTypes: 100, equipmentModel: 100, problemDescription: 4000 }, { body: true }) },
    async (req) => {
      const input = Input.of(req)
      const userId = assertSelf(req, input.raw('userId'))
      const r = ctx.db
        .prepare('INSERT INTO problem_proposals (user_id, problem_types, equipment_model, problem_description, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(
          userId,
          input.text('problemTypes', { max: 50, label: '问题类型' }),
          input.optText('equipmentModel', { max: 50, label: '设备型号' }) ?? null,
          input.text('problemDescription', { max: 2000, label: '问题描述' }),
          localDateTime(ctx.now()),
        )
      return ok({ id: Number(r.lastInsertRowid) }, '提交成功')
    },
  )
}

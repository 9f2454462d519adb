import { ok, page } from '../http/envelope'
import { assertSelf, selfOrDefault } from '../http/ownership'
import { Input, schemaFor } from '../http/params'
import { Mode, type ModeValue } from '../treatment/RunStore'
import { pageOf, PAGE_FIELDS } from './paging'
import type { RouteModule } from './RouteDeps'

const ID_PARAM = { params: { id: 20 } }

export const recordRoutes: RouteModule = (app, { ctx, auth }) => {
  const byUser = (path: string, mode: ModeValue, what: 'totals' | 'yearly') =>
    app.get(path, { onRequest: auth.required, schema: schemaFor({}, ID_PARAM) }, async (req, reply) => {
      const userId = assertSelf(req, (req.params as { id: string }).id)
      if (what === 'totals') return ok([ctx.stats.totals(userId, mode)])
      const { plain, gzip } = ctx.stats.yearlyReply(userId, mode)
      reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding')
      if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.header('content-encoding', 'gzip').send(gzip)
      return reply.send(plain)
    })
  byUser('/tavo/tavoVaginalFreedom/byUserId/:id', Mode.freedom, 'totals')
  byUser('/tavo/tavoVaginalCustomRecords/byUserId/:id', Mode.custom, 'totals')
  byUser('/tavo/tavoVaginalFreedom/selectTavoVaginalList/:id', Mode.freedom, 'yearly')
  byUser('/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/:id', Mode.custom, 'yearly')

  app.get('/tavo/tavoThresholdValidity/list', { onRequest: auth.required, schema: schemaFor({ userId: 20, ...PAGE_FIELDS }) }, async (req) => {
    const input = Input.of(req)
    const userId = selfOrDefault(req, input)
    const { limit, offset } = pageOf(input)
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM threshold_records WHERE user_id = ?').get(userId) as { n: number }).n
    const rows = ctx.db
      .prepare(
        `SELECT id, user_id AS userId, create_time AS createTime, pulse_width AS pulseWidth, intensity, frequency, stage
           FROM threshold_records WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, offset)
    return page(rows, total)
  })
}

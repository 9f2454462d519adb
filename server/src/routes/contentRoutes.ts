import type { FastifyRequest } from 'fastify'
import { page } from '../http/envelope'
import { absoluteUrl } from '../http/origin'
import { Input, schemaFor } from '../http/params'
import { pageOf, PAGE_FIELDS } from './paging'
import type { RouteModule } from './RouteDeps'

interface NoticeRow {
  id: number
  title: string
  subhead: string
  picture: string | null
  create_time: string
}

export const contentRoutes: RouteModule = (app, { ctx, auth }) => {
  const articleList = (path: string, module: 'system' | 'tavo') =>
    app.get(path, { onRequest: auth.required, schema: schemaFor(PAGE_FIELDS) }, async (req: FastifyRequest) => {
      const { limit, offset } = pageOf(Input.of(req))
      const rows = ctx.db
        .prepare('SELECT id, title, subhead, picture, create_time FROM notices WHERE module = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(module, limit, offset) as NoticeRow[]
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE module = ?').get(module) as { n: number }).n
      return page(
        rows.map((n) => ({
          noticeId: n.id,
          noticeTitle: n.title,
          noticeSubhead: n.subhead,
          picture: absoluteUrl(req, n.picture),
          createTime: n.create_time,
        })),
        total,
      )
    })
  articleList('/system/notice/list', 'system')
  articleList('/tavo/tavoNotice/list', 'tavo')

  app.get('/tavo/tavoVideoFrequency/list', { onRequest: auth.required, schema: schemaFor(PAGE_FIELDS) }, async (req) => {
    const { limit, offset } = pageOf(Input.of(req))
    const rows = ctx.db.prepare('SELECT id, name, address FROM videos ORDER BY id LIMIT ? OFFSET ?').all(limit, offset) as {
      id: number
      name: string
      address: string
    }[]
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n
    return page(
      rows.map((v) => ({ id: v.id, name: v.name, address: absoluteUrl(req, v.address) })),
      total,
    )
  })
}

import { page } from '../http/envelope'
import { endpoint } from '../http/fields'
import { absoluteUrl } from '../http/origin'
import { pager, PAGE_FIELDS } from './paging'
import type { RouteModule } from './RouteDeps'

const LIST = endpoint(PAGE_FIELDS)

export const contentRoutes: RouteModule = (app, { ctx, auth }) => {
  const notices = pager<{ picture: string | null }>(ctx.db, {
    columns: 'id AS noticeId, title AS noticeTitle, subhead AS noticeSubhead, picture, create_time AS createTime',
    from: 'notices',
    where: 'module = ?',
    orderBy: 'create_time DESC, id DESC',
  })
  const articleList = (path: string, module: 'system' | 'tavo') =>
    app.get(path, { onRequest: auth.required, ...LIST.options }, async (req) => {
      const { rows, total } = notices(LIST.input(req), module)
      for (const n of rows) n.picture = absoluteUrl(req, n.picture)
      return page(rows, total)
    })
  articleList('/system/notice/list', 'system')
  articleList('/tavo/tavoNotice/list', 'tavo')

  const videos = pager<{ address: string | null }>(ctx.db, {
    columns: 'id, name, address',
    from: 'videos',
    orderBy: 'id',
  })
  app.get('/tavo/tavoVideoFrequency/list', { onRequest: auth.required, ...LIST.options }, async (req) => {
    const { rows, total } = videos(LIST.input(req))
    for (const v of rows) v.address = absoluteUrl(req, v.address)
    return page(rows, total)
  })
}

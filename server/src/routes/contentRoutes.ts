/*
 * Serves the article and video lists to signed-in users, one page at a time. Each handler
 * validates the paging fields, asks ctx.articles for rows and a total, makes the media addresses
 * absolute for the request and wraps both in a page envelope.
 */
import { page } from '../http/envelope'
import { endpoint } from '../http/fields'
import { absoluteUrl } from '../http/origin'
import { listPicture } from './listThumbnails'
import { PAGE_FIELDS } from './paging'
import type { RouteModule } from './RouteDeps'

const LIST = endpoint(PAGE_FIELDS)

export const contentRoutes: RouteModule = (app, { ctx, auth }) => {
  const articleList = (path: string, module: 'system' | 'tavo') =>
    app.get(path, { onRequest: auth.required, ...LIST.options }, async (req) => {
      const { rows, total } = await ctx.articles.list(module, LIST.input(req))
      // listPicture must see the stored path, so it runs before absoluteUrl; a null picture passes
      // through it as null.
      for (const n of rows) n.picture = absoluteUrl(req, listPicture(n.picture))
      return page(rows, total)
    })
  articleList('/system/notice/list', 'system')
  articleList('/tavo/tavoNotice/list', 'tavo')

  app.get('/tavo/tavoVideoFrequency/list', { onRequest: auth.required, ...LIST.options }, async (req) => {
    const { rows, total } = await ctx.articles.videos(LIST.input(req))
    return page(
      rows.map((v) => ({ ...v, address: absoluteUrl(req, v.address) })),
      total,
    )
  })
}

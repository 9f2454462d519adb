/*
 * Serves what is opened by address rather than called as an API: two static legal pages, the
 * article page, the usage video, article pictures and avatars. None of these routes uses the auth
 * hooks; the article page checks a token from its own input instead. HTML replies share
 * PAGE_HEADERS and add a content security policy suited to the page, while media replies are
 * looked up by name and give a 404 when nothing matches.
 */
import { randomBytes } from 'node:crypto'
import { notFound } from '../http/ApiError'
import { endpoint, field } from '../http/fields'
import type { ArticleModule } from '../pages/Articles'
import { articlePage, articlePolicy } from '../pages/articlePage'
import { pictureSvg } from '../pages/pictures'
import { ASSETS_DIR } from '../plugins/staticApp'
import { renderedThumbnails, THUMBNAILS_DIR } from './listThumbnails'
import { AVATAR_PATH } from '../users/avatarFiles'
import type { RouteModule } from './RouteDeps'

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'x-content-type-options': 'nosniff',
  // The article address carries the sign-in token, so it must not leak as a referrer.
  'referrer-policy': 'no-referrer',
}

/**
 * In milliseconds, as sendFile's maxAge expects; the hand-written cache header divides by 1000 and
 * so says 86400 seconds.
 */
const DAY_MS = 86_400_000
const PLAIN = endpoint({})
const ARTICLE = endpoint({
  noticeId: field.optional(field.text('noticeId', 20)),
  token: field.optional(field.secret('token', 200)),
  joggle: field.optional(field.text('joggle', 40)),
})
const PICTURE = endpoint({}, { params: { name: field.text('name', 40) } })
const AVATAR = endpoint({}, { params: { file: field.text('file', 64) } })

const JOGGLE_MODULES: Record<string, ArticleModule> = { 'system/notice/': 'system', 'tavo/tavoNotice/': 'tavo' }

export const pageRoutes: RouteModule = (app, { ctx }) => {
  for (const name of ['service', 'privacy']) {
    app.get(`/htmlApp/${name}.html`, PLAIN.options, async (_req, reply) => {
      reply.headers({ ...PAGE_HEADERS, 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" })
      return reply.sendFile(`pages/${name}.html`, ASSETS_DIR)
    })
  }

  app.get('/htmlApp/tavoPageManagement.html', ARTICLE.options, async (req, reply) => {
    const q = ARTICLE.input(req)
    // A fresh nonce for each request goes into both the policy header and the page. The two must
    // be the same value, or the browser blocks the parts of the page that carry it.
    const nonce = randomBytes(12).toString('base64')
    reply.headers({ ...PAGE_HEADERS, 'content-security-policy': articlePolicy(nonce) })
    if (!(await ctx.tokens.ownerOf(q.token ?? ''))) return articlePage(nonce, { error: '请先登录后查看文章' })
    const joggle = q.joggle
    // hasOwn keeps inherited property names such as "constructor" from being taken for a module.
    const module = joggle !== undefined && Object.hasOwn(JOGGLE_MODULES, joggle) ? JOGGLE_MODULES[joggle] : undefined
    // Only 1 to 12 digits count as an id, which stays well within exact integers; "42" gives 42,
    // while "4a" or a missing value gives 0.
    const id = /^\d{1,12}$/.test(q.noticeId ?? '') ? Number(q.noticeId) : 0
    // A non-empty joggle that names no module is refused. Without one, the lookup goes ahead with
    // no module given.
    if (joggle && !module) return articlePage(nonce, { error: '文章不存在或已下架' })
    const row = await ctx.articles.article(id, module)
    if (!row) return articlePage(nonce, { error: '文章不存在或已下架' })
    return articlePage(nonce, row)
  })
}

export const mediaRoutes: RouteModule = (app, { ctx }) => {
  app.get('/media/usage.webm', PLAIN.options, async (_req, reply) => reply.sendFile('usage.webm', ASSETS_DIR))

  app.get('/media/pictures/:name', PICTURE.options, async (req, reply) => {
    const { name } = PICTURE.params(req)
    reply.header('x-content-type-options', 'nosniff')
    // only names read from the folder are sent from it
    if (renderedThumbnails.has(name)) return reply.type('image/webp').sendFile(name, THUMBNAILS_DIR, { maxAge: DAY_MS })
    // A name with no raster thumbnail falls back to a picture generated from the name itself.
    const svg = pictureSvg(name)
    if (!svg) throw notFound('图片不存在')
    reply.headers({ 'content-type': 'image/svg+xml', 'cache-control': `public, max-age=${DAY_MS / 1000}` })
    return svg
  })

  app.get(`${AVATAR_PATH}:file`, AVATAR.options, async (req, reply) => {
    const picture = await ctx.avatars.read(AVATAR.params(req).file)
    if (!picture) throw notFound('图片不存在')
    reply.headers({ 'content-type': picture.contentType, 'x-content-type-options': 'nosniff' })
    return picture.bytes
  })
}

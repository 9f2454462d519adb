import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { notFound } from '../http/ApiError'
import { schemaFor } from '../http/params'
import { articlePage } from '../pages/articlePage'
import { pictureSvg } from '../pages/pictures'
import { ASSETS_DIR } from '../plugins/staticApp'
import { AVATAR_PATH } from './profileRoutes'
import type { RouteModule } from './RouteDeps'

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'x-content-type-options': 'nosniff',
  // The article address carries the sign-in token, so it must not leak as a referrer.
  'referrer-policy': 'no-referrer',
}

const JOGGLE_MODULES: Record<string, 'system' | 'tavo'> = { 'system/notice/': 'system', 'tavo/tavoNotice/': 'tavo' }

export const pageRoutes: RouteModule = (app, { ctx }) => {
  for (const name of ['service', 'privacy']) {
    app.get(`/htmlApp/${name}.html`, { schema: schemaFor({}) }, async (_req, reply) => {
      reply.headers({ ...PAGE_HEADERS, 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" })
      return reply.sendFile(`pages/${name}.html`, ASSETS_DIR)
    })
  }

  app.get('/htmlApp/tavoPageManagement.html', { schema: schemaFor({ noticeId: 20, token: 200, joggle: 40 }) }, async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    const nonce = randomBytes(12).toString('base64')
    reply.headers({
      ...PAGE_HEADERS,
      'content-security-policy': `default-src 'none'; img-src http: https: data:; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'`,
    })
    if (!ctx.tokens.ownerOf(q.token ?? '')) return articlePage(nonce, { error: '请先登录后查看文章' })
    const module = q.joggle ? JOGGLE_MODULES[q.joggle] : undefined
    const id = /^\d{1,12}$/.test(q.noticeId ?? '') ? Number(q.noticeId) : 0
    const row = ctx.db
      .prepare('SELECT title, create_time AS createTime, content FROM notices WHERE id = ? AND (? IS NULL OR module = ?)')
      .get(id, module ?? null, module ?? null) as { title: string; createTime: string; content: string } | undefined
    if (!row || (q.joggle && !module)) return articlePage(nonce, { error: '文章不存在或已下架' })
    return articlePage(nonce, row)
  })
}

export const mediaRoutes: RouteModule = (app, { ctx }) => {
  app.get('/media/usage.webm', { schema: schemaFor({}) }, async (_req, reply) => reply.sendFile('usage.webm', ASSETS_DIR))

  app.get('/media/pictures/:name', { schema: schemaFor({}, { params: { name: 40 } }) }, async (req, reply) => {
    const svg = pictureSvg((req.params as { name: string }).name)
    if (!svg) throw notFound('图片不存在')
    reply.headers({ 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff' })
    return svg
  })

  app.get(`${AVATAR_PATH}:file`, { schema: schemaFor({}, { params: { file: 64 } }) }, async (req, reply) => {
    const file = (req.params as { file: string }).file
    const dir = join(ctx.dataDir, 'avatars')
    if (!/^[0-9a-f]{32}\.(png|jpg|webp|gif)$/.test(file) || !existsSync(join(dir, file))) throw notFound('图片不存在')
    reply.header('x-content-type-options', 'nosniff')
    return reply.sendFile(file, dir)
  })
}

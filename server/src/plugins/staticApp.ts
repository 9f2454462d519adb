import fastifyStatic from '@fastify/static'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { failure } from '../http/envelope'
import fp from 'fastify-plugin'

/** Files the backend ships itself: the web pages and the usage video. */
export const ASSETS_DIR = fileURLToPath(new URL('../../assets/', import.meta.url))

const BACKEND_PREFIXES = ['/api/', '/app/', '/tavo/', '/system/', '/dev/', '/htmlApp/', '/profile/', '/media/']

/**
 * The app's own page runs only its own scripts; pictures may also be data and blob addresses
 * (avatar crops), which the app also reads back to upload them; frames only the backend's own pages.
 */
export const APP_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** Names only a development build holds: the simulator's and the navigator's test hooks. */
const DEV_BUILD_MARKS = ['__lumoSim', '__lumoNav']

/** Whether the built app in `staticDir` is a development build (simulator, test hooks). */
function isDevelopmentBuild(staticDir: string): boolean {
  if (!existsSync(join(staticDir, 'index.html'))) return false
  const files = readdirSync(staticDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'))
  return files.some((f) => {
    const text = readFileSync(join(staticDir, f), 'utf8')
    return DEV_BUILD_MARKS.some((m) => text.includes(m))
  })
}

/** Production never serves a development build: it carries the device simulator and hooks that drive the app. */
export function assertServableBuild(mode: 'development' | 'production', staticDir: string): void {
  if (mode === 'production' && isDevelopmentBuild(staticDir)) {
    throw new Error(
      `${staticDir} holds a development build of the app (device simulator and test hooks), which production mode does not serve. ` +
        'Build the release with "npm run build:release", or start in development mode.',
    )
  }
}

/** The suffix of a compressed copy, which the file's own rules follow. */
const ENCODED_COPY = /\.(?:br|gz)$/
/** What the build names by its content ("assets/index-DgtCCAkP.js"); the public folder's pictures keep their names. */
const HASHED_NAME = /^assets[\\/][^\\/]+-[\w-]{8}\.\w+$/

/**
 * A file named by its content never changes, so browsers keep it for a year without asking; the
 * page that names them is asked for again each time, so a new build is seen at once.
 */
function cacheControlOf(file: string): string {
  if (HASHED_NAME.test(file)) return 'public, max-age=31536000, immutable'
  return file.endsWith('.html') ? 'no-cache' : 'public, max-age=0'
}

function isBackendPath(url: string): boolean {
  const path = url.split('?')[0] ?? ''
  return BACKEND_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1))
}

/**
 * Serves the built app at "/" when it exists; any other GET that asks for HTML gets the app's
 * index.html (its own navigator takes over). Everything else unknown is an envelope 404.
 */
export const staticAppPlugin = fp<{ staticDir: string }>(async (app, { staticDir }) => {
  // Gives every reply sendFile (with range support for the video); serves nothing by itself.
  await app.register(fastifyStatic, { root: ASSETS_DIR, serve: false })
  const hasApp = existsSync(join(staticDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      decorateReply: false,
      // The build leaves a Brotli and a gzip copy beside each text file; whichever the browser takes is sent.
      preCompressed: true,
      setHeaders: (reply, path) => {
        const file = path.replace(ENCODED_COPY, '')
        if (file.endsWith('.html')) reply.header('content-security-policy', APP_PAGE_CSP)
        reply.header('cache-control', cacheControlOf(relative(staticDir, file)))
      },
    })
  }

  app.setNotFoundHandler(async (req, reply) => {
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') && String(req.headers.accept ?? '').includes('text/html')
    if (hasApp && wantsPage && !isBackendPath(req.url)) {
      // Read on every request so a rebuilt app is picked up without a restart.
      const html = await readFile(join(staticDir, 'index.html'))
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', APP_PAGE_CSP)
        .send(html)
    }
    return reply.code(200).send(failure(404, '接口不存在'))
  })
})

import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { createContext } from './AppContext'
import { DEFAULT_TIMEOUTS, type BuildOptions } from './AppOptions'
import { openDatabase } from './db/openDatabase'
import { addressLimitsPlugin } from './http/addressLimits'
import { failure } from './http/envelope'
import { maskUrl } from './http/maskUrl'
import './http/origin'
import { compileTextFields } from './http/textFieldsValidator'
import { authHooks, authPlugin } from './plugins/auth'
import { corsPlugin } from './plugins/cors'
import { errorsPlugin } from './plugins/errors'
import { staticAppPlugin } from './plugins/staticApp'
import { apiModules } from './routes/apiModules'
import { AVATAR_MAX_BYTES, removeStrayAvatars } from './users/avatarFiles'
import { seedOnFirstStart } from './seed/seedOnFirstStart'

export type { BuildOptions } from './AppOptions'

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../dist/', import.meta.url))
export { AVATAR_MAX_BYTES }

function loggerOptions(enabled: boolean | undefined, stream: BuildOptions['logStream']): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }),
    },
  }
}

const BROKEN_REQUESTS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

/**
 * A request Node could not even read (malformed, headers over the limit, too slow) never
 * reaches a route; it still gets the envelope, with the HTTP status saying what went wrong.
 */
function answerBrokenRequest(err: NodeJS.ErrnoException, socket: Duplex): void {
  // As Node itself does: no reply while another one is already on its way on this socket.
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable || inFlight?.headersSent) {
    socket.destroy()
    return
  }
  const [status, msg] = BROKEN_REQUESTS[err.code ?? ''] ?? [400, '请求格式不正确']
  const body = JSON.stringify(failure(status, msg))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** The reference backend: API (with and without "/api"), web pages, media and the built app. */
export function build(options: BuildOptions): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
  const app = Fastify({
    logger: loggerOptions(options.logger, options.logStream),
    // Each route declares the body its fields need; this covers everything else.
    bodyLimit: 4096,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the request time-out only this often, so it must be well below the time-out itself.
    http: { headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs), connectionsCheckingInterval: Math.min(1000, timeouts.requestMs / 4) },
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(200).send(failure(400, '请求地址无效'))
    },
    clientErrorHandler: answerBrokenRequest,
  })
  app.setValidatorCompiler(compileTextFields)
  app.decorate('publicUrl', options.publicUrl)
  const db = openDatabase(options.dbFile)
  const ctx = createContext(db, options)
  app.addHook('onClose', async () => db.close())

  app.register(corsPlugin)
  app.register(errorsPlugin)
  app.register(authPlugin)
  app.register(addressLimitsPlugin, { limits: ctx.limits, nowMs: () => ctx.now().getTime() })
  app.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 20, fieldSize: 1024 } })
  app.register(staticAppPlugin, { staticDir: options.staticDir ?? DEFAULT_STATIC_DIR })
  app.register(async () => seedOnFirstStart(ctx, options))
  if (options.dbFile !== ':memory:') app.register(async () => removeStrayAvatars(ctx.dataDir, db))

  const auth = authHooks(ctx)
  const api = async (scope: FastifyInstance) => {
    // Replies carry health data and sign-in tokens: no cache keeps them. Routes of public files set their own.
    scope.addHook('onRequest', async (_req, reply) => {
      reply.header('cache-control', 'no-store')
      // The backend's own clock (which every time rule reads), not the machine's: phones set theirs by it.
      reply.header('date', ctx.now().toUTCString())
    })
    for (const mount of apiModules) mount(scope, { ctx, auth })
  }
  app.register(api)
  app.register(api, { prefix: '/api' })
  return app
}

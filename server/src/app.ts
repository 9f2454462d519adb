import multipart from '@fastify/multipart'
import fp from 'fastify-plugin'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createContext } from './AppContext'
import { DEFAULT_LIMITS, DEFAULT_TIMEOUTS, type BuildOptions } from './AppOptions'
import type { DataConfig } from './data/config'
import { openData, type Data } from './data/openData'
import { lockDataFolder } from './data/dataFolderLock'
import { addressLimitsPlugin } from './http/addressLimits'
import { fastifyTrustProxy, proxyMatcher } from './http/clientAddress'
import { answerBrokenRequest, capConnections } from './http/connections'
import { failure } from './http/envelope'
import { maskingSink, maskUrl } from './http/logMasking'
import { RequestLog } from './http/requestLog'
import './http/origin'
import { compileTextFields } from './http/textFieldsValidator'
import { authHooks, authPlugin } from './plugins/auth'
import { corsPlugin } from './plugins/cors'
import { errorsPlugin } from './plugins/errors'
import { assertServableBuild, staticAppPlugin } from './plugins/staticApp'
import { apiModules } from './routes/apiModules'
import { AVATAR_MAX_BYTES, removeStrayAvatars } from './users/avatarFiles'
import { seedOnFirstStart } from './seed/seedOnFirstStart'

export type { BuildOptions } from './AppOptions'

const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../dist/', import.meta.url))

function loggerOptions(options: BuildOptions): FastifyServerOptions['logger'] {
  if (!options.logger) return false
  return {
    level: options.logLevel ?? 'info',
    stream: maskingSink(options.logStream ?? process.stdout),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: maskUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  }
}

/** The reference backend: API (with and without "/api"), web pages, media and the built app. */
export function build(options: BuildOptions): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
  const app = Fastify({
    logger: loggerOptions(options),
    logController: new RequestLog(),
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    // Each route declares the body its fields need; this covers everything else.
    bodyLimit: 4096,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the request time-out only this often, so it must be well below the time-out itself.
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: Math.min(1000, timeouts.requestMs / 4),
    },
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(200).send(failure(400, '请求地址无效'))
    },
    clientErrorHandler: answerBrokenRequest,
  })
  app.setValidatorCompiler(compileTextFields)
  app.decorate('publicUrl', options.publicUrl)
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR
  assertServableBuild(options.mode, staticDir)
  const config: DataConfig | Promise<DataConfig> = options.database ?? { dialect: 'sqlite', file: options.dbFile }
  // One server per SQLite file; instances that share a PostgreSQL database need no folder of their own.
  const lockedFile =
    'dialect' in config && config.dialect === 'sqlite' && config.file !== ':memory:' ? config.file : undefined
  const lock = lockedFile ? lockDataFolder(dirname(lockedFile)) : undefined
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  capConnections(app.server, limits.connectionsPerAddress, proxyMatcher(options.trustProxy ?? false))
  app.addHook('onClose', async () => lock?.release())

  app.register(corsPlugin)
  app.register(errorsPlugin)
  app.register(authPlugin)
  app.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 20, fieldSize: 1024 } })
  app.register(staticAppPlugin, { staticDir })
  // The database opens (and migrates) while the app gets ready; `ready` and `listen` fail when it cannot.
  app.register(
    fp(async (root) => {
      let data: Data
      try {
        data = await openData(await config)
      } catch (err) {
        lock?.release()
        throw err
      }
      root.addHook('onClose', () => data.close())
      const ctx = await createContext(data, options)
      await root.register(addressLimitsPlugin, { data, limits: ctx.limits, nowMs: () => ctx.now().getTime() })
      await seedOnFirstStart(ctx, options)
      if (ctx.avatars.folder && lockedFile) await removeStrayAvatars(data, ctx.avatars.folder)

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
      root.register(api)
      root.register(api, { prefix: '/api' })
    }),
  )
  return app
}

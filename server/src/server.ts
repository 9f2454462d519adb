/*
 * Starts the server process: it reads the environment, builds the app, installs the signal
 * handlers and then listens. Errors thrown while building or listening both end in stop, which
 * exits with code 1.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { build } from './app'
import { DEFAULT_DEMO_ACCOUNT } from './AppOptions'
import { dataConfig } from './data/config'
import { smsFromEnv } from './sms/smsFromEnv'
import { dataDirFrom, dbFileIn, settingsFromEnv } from './settings'

const here = dirname(fileURLToPath(import.meta.url))
const env = process.env
const mode = process.argv.includes('--dev') || env.LUMO_MODE === 'development' ? 'development' : 'production'
const dataDir = dataDirFrom(env)
/**
 * Without HOST the server listens on loopback and cannot be reached from other machines.
 */
const host = env.HOST ?? '127.0.0.1'
const port = Number(env.PORT ?? 8787)

/** A start that cannot go on says why in a few words; the stack only with LOG_LEVEL=debug. */
function stop(err: unknown): never {
  console.error(err instanceof Error && env.LOG_LEVEL !== 'debug' ? err.message : err)
  process.exit(1)
}

/**
 * Declared outside the try so the code below can use it; stop returns never, which lets the
 * compiler treat app as assigned after the catch.
 */
let app: FastifyInstance
try {
  const settings = settingsFromEnv(env)
  app = build({
    mode,
    dbFile: dbFileIn(dataDir),
    database: dataConfig(env, dataDir),
    dataDir,
    staticDir: resolve(here, '..', '..', 'dist'),
    publicUrl: env.PUBLIC_URL,
    logger: true,
    logLevel: settings.logLevel,
    trustProxy: settings.trustProxy,
    limits: settings.limits,
    timeouts: settings.timeouts,
    smsSender: smsFromEnv(env),
    demoAccount: {
      phone: env.LUMO_DEMO_PHONE ?? DEFAULT_DEMO_ACCOUNT.phone,
      password: env.LUMO_DEMO_PASSWORD ?? DEFAULT_DEMO_ACCOUNT.password,
    },
  })
} catch (err) {
  stop(err)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Registered before listen, so a signal during startup is handled too. The process exits with 0
  // once close has resolved.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  const url = await app.listen({ host, port })
  console.log(`Lumo reference backend (${mode}) listening on ${url}`)
} catch (err) {
  // also a database that cannot be reached or migrated, which opens while the app gets ready
  stop(err)
}

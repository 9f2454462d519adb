import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from './app'
import { DEFAULT_DEMO_ACCOUNT } from './AppOptions'
import { smsFromEnv } from './sms/smsFromEnv'

const here = dirname(fileURLToPath(import.meta.url))
const env = process.env
const mode = process.argv.includes('--dev') || env.LUMO_MODE === 'development' ? 'development' : 'production'
const dataDir = resolve(env.DATA_DIR ?? join(here, '..', 'data'))
const host = env.HOST ?? '127.0.0.1'
const port = Number(env.PORT ?? 8787)

const app = build({
  mode,
  dbFile: join(dataDir, 'lumo.db'),
  dataDir,
  staticDir: resolve(here, '..', '..', 'dist'),
  publicUrl: env.PUBLIC_URL,
  logger: true,
  smsSender: smsFromEnv(env),
  demoAccount: {
    phone: env.LUMO_DEMO_PHONE ?? DEFAULT_DEMO_ACCOUNT.phone,
    password: env.LUMO_DEMO_PASSWORD ?? DEFAULT_DEMO_ACCOUNT.password,
  },
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  const url = await app.listen({ host, port })
  console.log(`Lumo reference backend (${mode}) listening on ${url}`)
} catch (err) {
  console.error(err)
  process.exit(1)
}

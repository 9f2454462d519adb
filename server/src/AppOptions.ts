import type { SmsSender } from './sms/SmsSender'
import type { TrustProxy } from './http/clientAddress'
import type { DataConfig } from './data/config'
import type { Limits } from './lib/limits'

export { DEFAULT_LIMITS, TEST_FIXTURE_LIMITS, type Limits } from './lib/limits'

export interface DemoAccount {
  phone: string
  password: string
}

/** How long a client may take, in milliseconds. */
export interface Timeouts {
  /** The whole request, headers and body (a body that trickles in is cut off). */
  requestMs: number
  headersMs: number
  /** An idle connection between two requests. */
  keepAliveMs: number
  /** A connection on which nothing moves. */
  idleMs: number
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 25_000, headersMs: 10_000, keepAliveMs: 5_000, idleMs: 30_000 }

export interface BuildOptions {
  mode: 'development' | 'production'
  /** SQLite file, or ':memory:'; used when `database` is not given. */
  dbFile: string
  /** The database (see `dataConfig`); a promise when it is still being made (a test's own). */
  database?: DataConfig | Promise<DataConfig>
  /** On SQLite: uploaded avatars, the server's secret and other written files live here. */
  dataDir: string
  /** The built app served at "/"; defaults to dist/ at the repository root. */
  staticDir?: string
  /** Base address for absolute media links (pictures, the video), e.g. behind a TLS proxy; default: the request's own. */
  publicUrl?: string
  logger?: boolean
  /** Lowest level written when `logger` is on: "fatal", "error", "warn", "info" (default), "debug", "trace". */
  logLevel?: string
  /** Where log lines go when `logger` is on (default stdout); mobile numbers are masked on the way. */
  logStream?: { write(line: string): void }
  /** Peers whose forwarded client address is believed: a hop count, or addresses and networks. Default none. */
  trustProxy?: TrustProxy
  /**
   * The server's clock. Every rule that depends on time reads it: level days, code lifetimes,
   * sign-in expiry, lock-outs and rate windows, the latest time a treatment run may end.
   */
  now?: () => Date
  /** scrypt cost N for new password hashes (tests lower it). */
  passwordCost?: number
  /** The demo account seeded in development mode; null seeds none. */
  demoAccount?: DemoAccount | null
  /** Fill the content tables (plan schedules, articles, stores …) on first start. Default true. */
  seedContent?: boolean
  /** Delivery of SMS codes (a rejection answers "短信发送失败"); development mode additionally logs them. Production mode without one sends nothing. */
  smsSender?: SmsSender
  limits?: Partial<Limits>
  timeouts?: Partial<Timeouts>
}

export const DEFAULT_DEMO_ACCOUNT: DemoAccount = { phone: '13800138000', password: 'Lumo2024' }

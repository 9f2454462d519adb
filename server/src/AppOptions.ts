export interface DemoAccount {
  phone: string
  password: string
}

export interface BuildOptions {
  mode: 'development' | 'production'
  /** SQLite file, or ':memory:'. */
  dbFile: string
  /** Uploaded avatars and other written files live here. */
  dataDir: string
  /** The built app served at "/"; defaults to dist/ at the repository root. */
  staticDir?: string
  /** Base address for absolute media links (pictures, the video), e.g. behind a TLS proxy; default: the request's own. */
  publicUrl?: string
  logger?: boolean
  /** Where log lines go when `logger` is on (default stdout). */
  logStream?: { write(line: string): void }
  /** Clock, injectable for tests of day boundaries and code lifetimes. */
  now?: () => Date
  /** scrypt cost N for new password hashes (tests lower it). */
  passwordCost?: number
  /** The demo account seeded in development mode; null seeds none. */
  demoAccount?: DemoAccount | null
  /** Fill the content tables (plan schedules, articles, stores …) on first start. Default true. */
  seedContent?: boolean
  /** Delivery of SMS codes; development mode additionally logs them. */
  smsSender?: (phone: string, code: string) => void
}

export const DEFAULT_DEMO_ACCOUNT: DemoAccount = { phone: '13800138000', password: 'Lumo2024' }

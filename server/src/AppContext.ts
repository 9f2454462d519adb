import { AccountService } from './accounts/AccountService'
import { DigestStore } from './accounts/DigestStore'
import { SmsCodes } from './accounts/SmsCodes'
import { UserDao } from './accounts/UserDao'
import { HashGate } from './accounts/HashGate'
import { SignInLimits } from './accounts/SignInLimits'
import { DEFAULT_LIMITS, type BuildOptions, type Limits } from './AppOptions'
import type { Db } from './db/openDatabase'
import { localDate } from './lib/localTime'
import { loadServerSecret } from './lib/serverSecret'
import { Coupons } from './members/Coupons'
import { RecordStats } from './records/RecordStats'
import { ThresholdRecords } from './records/ThresholdRecords'
import { LevelPlan } from './treatment/LevelPlan'
import { RunStore } from './treatment/RunStore'
import type { SmsSender } from './sms/SmsSender'
import { AccountQuota } from './users/AccountQuota'
import { UserDetails } from './users/UserDetails'

/** The services every route plugin works with, made once per app. */
export interface AppContext {
  db: Db
  mode: BuildOptions['mode']
  dataDir: string
  now: () => Date
  limits: Limits
  /** Today's local date (Asia/Shanghai). */
  today: () => string
  users: UserDao
  tokens: DigestStore
  loginSecrets: DigestStore
  codes: SmsCodes
  plan: LevelPlan
  runs: RunStore
  stats: RecordStats
  thresholds: ThresholdRecords
  details: UserDetails
  coupons: Coupons
  /** Writes and stored bytes per account. */
  quota: AccountQuota
  accounts: AccountService
  /** Development mode only: the last code sent to each phone. */
  devOutbox?: Map<string, string>
  smsSender?: SmsSender
}

export const DEFAULT_PASSWORD_COST = 16384
const DAY_MS = 24 * 60 * 60_000
/** Unused this long, a sign-in token ends; an automatic-login secret lasts longer, as the phone keeps it. */
export const TOKEN_IDLE_LIMIT_MS = 30 * DAY_MS
export const LOGIN_SECRET_IDLE_LIMIT_MS = 180 * DAY_MS

export function createContext(db: Db, options: BuildOptions): AppContext {
  const now = options.now ?? (() => new Date())
  const nowMs = () => now().getTime()
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const users = new UserDao(db)
  const tokens = new DigestStore(db, 'tokens', nowMs, TOKEN_IDLE_LIMIT_MS)
  const loginSecrets = new DigestStore(db, 'login_secrets', nowMs, LOGIN_SECRET_IDLE_LIMIT_MS)
  const secret = loadServerSecret(options.dataDir, options.dbFile !== ':memory:')
  const codes = new SmsCodes(db, nowMs, secret, limits)
  const signInLimits = new SignInLimits(db, nowMs, {
    perPair: limits.loginFailuresPerPhone,
    perPhone: limits.loginFailuresPerPhoneOverall,
    perAddress: limits.loginFailuresPerAddress,
  })
  const hashGate = new HashGate({
    atOnce: limits.hashesAtOnce,
    perAddress: limits.hashesPerAddress,
    queue: limits.hashQueue,
  })
  const plan = new LevelPlan(db)
  const runs = new RunStore(db)
  const stats = new RecordStats(db)
  runs.onChange((userId) => stats.forget(userId))
  const thresholds = new ThresholdRecords(db)
  const details = new UserDetails(users, stats)
  const coupons = new Coupons(db)
  const accounts = new AccountService({
    db,
    users,
    tokens,
    loginSecrets,
    codes,
    signInLimits,
    hashGate,
    plan,
    coupons,
    details,
    now,
    passwordCost: options.passwordCost ?? DEFAULT_PASSWORD_COST,
    forget: (userId) => {
      stats.forget(userId)
      thresholds.forget(userId)
    },
  })
  return {
    db,
    mode: options.mode,
    dataDir: options.dataDir,
    now,
    limits,
    today: () => localDate(now()),
    users,
    tokens,
    loginSecrets,
    codes,
    plan,
    runs,
    stats,
    thresholds,
    details,
    coupons,
    quota: new AccountQuota(db, limits, nowMs, () => localDate(now())),
    accounts,
    devOutbox: options.mode === 'development' ? new Map() : undefined,
    smsSender: options.smsSender,
  }
}

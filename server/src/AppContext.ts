/*
 * Builds the object graph of one app by hand. The clock and the merged limits come first, then the
 * stores over the single `data` handle, then the services that take other services as arguments.
 * Time-dependent services get functions derived from the same `now`, so replacing that one clock
 * moves them together. Construction order matters because each instance is passed on by reference.
 */
import { AccountService } from './accounts/AccountService'
import { DigestStore } from './accounts/DigestStore'
import { SmsCodes } from './accounts/SmsCodes'
import { UserDao } from './users/UserDao'
import { HashGate } from './accounts/HashGate'
import { SignInLimits } from './accounts/SignInLimits'
import { DEFAULT_LIMITS, type BuildOptions, type Limits } from './AppOptions'
import type { Data } from './data/openData'
import { localDate } from './lib/localTime'
import { databaseSecret, loadServerSecret } from './accounts/serverSecret'
import { AfterSales } from './afterSales/AfterSales'
import { Appointments } from './members/Appointments'
import { Coupons } from './members/Coupons'
import { Products } from './members/Products'
import { StoreDirectory } from './members/StoreDirectory'
import { Articles } from './pages/Articles'
import { Questionnaire } from './questionnaire/Questionnaire'
import { RecordStats } from './records/RecordStats'
import { ThresholdRecords } from './records/ThresholdRecords'
import { LevelPlan } from './treatment/LevelPlan'
import { RunStore } from './treatment/RunStore'
import { Schedules } from './treatment/Schedules'
import type { SmsSender } from './sms/SmsSender'
import { AccountQuota } from './users/AccountQuota'
import { Avatars } from './users/Avatars'
import { UserDetails } from './users/UserDetails'

/** The services every route plugin works with, made once per app. */
export interface AppContext {
  data: Data
  mode: BuildOptions['mode']
  dataDir: string
  /**
   * Called afresh for each reading; a stored result would freeze time for its holder.
   */
  now: () => Date
  limits: Limits
  /** Today's local date (Asia/Shanghai). */
  today: () => string
  users: UserDao
  /**
   * Same class as `loginSecrets`, but built with its own store name and a shorter idle limit.
   */
  tokens: DigestStore
  loginSecrets: DigestStore
  codes: SmsCodes
  plan: LevelPlan
  runs: RunStore
  schedules: Schedules
  stats: RecordStats
  thresholds: ThresholdRecords
  details: UserDetails
  coupons: Coupons
  appointments: Appointments
  products: Products
  storeDirectory: StoreDirectory
  articles: Articles
  afterSales: AfterSales
  questionnaire: Questionnaire
  /** Writes and stored bytes per account. */
  quota: AccountQuota
  avatars: Avatars
  accounts: AccountService
  /** Development mode only: the last code sent to each phone. */
  devOutbox?: Map<string, string>
  smsSender?: SmsSender
}

/**
 * scrypt requires N to be a power of two above 1; 16384 is 2^14.
 */
export const DEFAULT_PASSWORD_COST = 16384
const DAY_MS = 24 * 60 * 60_000
/** Unused this long, a sign-in token ends; an automatic-login secret lasts longer, as the phone keeps it. */
const TOKEN_IDLE_LIMIT_MS = 30 * DAY_MS
/**
 * 180 × 86,400,000 is 15,552,000,000 ms, beyond a signed 32-bit integer, so it suits timestamp
 * arithmetic but not a `setTimeout` delay.
 */
const LOGIN_SECRET_IDLE_LIMIT_MS = 180 * DAY_MS

/** The key of the codes' keyed hashes: from SERVER_SECRET, else kept where every instance finds it. */
function serverSecret(data: Data, options: BuildOptions): Promise<Buffer> | Buffer {
  if (data.dialect === 'postgres') return databaseSecret(data)
  // The second argument is false for an in-memory database and true for any other `dbFile`.
  return loadServerSecret(options.dataDir, options.dbFile !== ':memory:')
}

/**
 * Asynchronous only because the secret may have to be awaited; if that fails, the promise rejects
 * and no context exists.
 */
export async function createContext(data: Data, options: BuildOptions): Promise<AppContext> {
  const now = options.now ?? (() => new Date())
  const nowMs = () => now().getTime()
  // With the clock at 16:30 UTC on 1 March, Shanghai is at 00:30 on 2 March, so this gives 2
  // March.
  const today = () => localDate(now())
  // Later keys win, so a partial override keeps the other defaults; a key explicitly set to
  // undefined still replaces its default.
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const users = new UserDao(data)
  const tokens = new DigestStore(data, 'tokens', nowMs, TOKEN_IDLE_LIMIT_MS)
  const loginSecrets = new DigestStore(data, 'login_secrets', nowMs, LOGIN_SECRET_IDLE_LIMIT_MS)
  const codes = new SmsCodes(data, nowMs, await serverSecret(data, options), limits)
  const quota = new AccountQuota(data, limits, nowMs, today)
  // Mind the names: `loginFailuresPerPhone` feeds `perPair`, while `loginFailuresPerPhoneOverall`
  // feeds `perPhone`.
  const signInLimits = new SignInLimits(data, nowMs, {
    perPair: limits.loginFailuresPerPhone,
    perPhone: limits.loginFailuresPerPhoneOverall,
    perAddress: limits.loginFailuresPerAddress,
  })
  // Takes neither `data` nor the clock, and one instance serves the whole context; a second gate
  // would get its own full allowance.
  const hashGate = new HashGate({
    atOnce: limits.hashesAtOnce,
    perAddress: limits.hashesPerAddress,
    queue: limits.hashQueue,
  })
  const plan = new LevelPlan(data)
  const runs = new RunStore(data)
  const stats = new RecordStats(data)
  const thresholds = new ThresholdRecords(data)
  const details = new UserDetails(users, stats)
  const coupons = new Coupons(data)
  // The sign-in limits and the hash gate are handed only to this service and are not returned, so
  // routes cannot reach them through the context.
  const accounts = new AccountService({
    data,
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
  })
  // Services created inline here are ones no other service above needs. `avatars` receives the
  // same `quota` instance that routes see.
  return {
    data,
    mode: options.mode,
    dataDir: options.dataDir,
    now,
    limits,
    today,
    users,
    tokens,
    loginSecrets,
    codes,
    plan,
    runs,
    schedules: new Schedules(data),
    stats,
    thresholds,
    details,
    coupons,
    appointments: new Appointments(data),
    products: new Products(data),
    storeDirectory: new StoreDirectory(data),
    articles: new Articles(data),
    afterSales: new AfterSales(data),
    questionnaire: new Questionnaire(data),
    quota,
    avatars: new Avatars(data, options.dataDir, nowMs, users, quota),
    accounts,
    devOutbox: options.mode === 'development' ? new Map() : undefined,
    smsSender: options.smsSender,
  }
}

import type { Generated } from 'kysely'

/**
 * The tables as the queries see them. Times named `*_at` of the account tables are epoch
 * milliseconds, other times local "yyyy-MM-dd HH:mm:ss" texts (Asia/Shanghai) and days
 * "yyyy-MM-dd", so both databases order and compare them alike.
 */

interface UsersTable {
  id: Generated<number>
  phone: string
  password_hash: string
  name: string | null
  pic: string | null
  sex: number | null
  date_of_birth: string | null
  city: string | null
  date_of_delivery: string | null
  number_of_deliveries: number | null
  weight: string | null
  stature: string | null
  estimate: Generated<number>
  points_spent: Generated<number>
  /** 0 active; a cancelled account is erased. */
  del_flag: Generated<number>
  remark: string | null
  created_at: string
  deleted_at: string | null
}

/** Sign-in tokens and automatic-login secrets, as SHA-256 digests. */
interface DigestTable {
  digest: string
  user_id: number
  created_at: string
  used_at: Generated<number>
}

/** One live code per phone and the address that asked for it. */
interface SmsCodesTable {
  phone: string
  address: string
  code_digest: string
  sent_at: number
  expires_at: number
  checks: Generated<number>
  verified_at: number | null
}

interface PhoneEventsTable {
  phone: string
  address: string
  /** The address's network (IPv4 /24, IPv6 /48). */
  address_class: string
  kind: 'send' | 'wrong'
  /** 1: the address had signed in to the phone's account. */
  known: Generated<number>
  at: number
}

/** Failed password attempts per counter: "pair" (phone and address), "phone", "address", "change". */
interface LoginFailuresTable {
  scope: 'pair' | 'phone' | 'address' | 'change'
  phone: string
  address: string
  failures: number
  last_at: number
  blocked_until: number
}

/** Addresses a phone's account signed in from. */
interface KnownAddressesTable {
  phone: string
  address: string
  at: number
}

/** What one account wrote lately; windows that have passed start afresh when next written. */
interface AccountWritesTable {
  user_id: number
  /** Start of the current minute's window (epoch milliseconds). */
  minute_start: number
  writes: number
  /** The local day the byte counts belong to. */
  day: string
  text_bytes: number
  avatar_bytes: number
}

/** Rewritten with every change of an account's runs, level plan or threshold records. */
interface RecordVersionsTable {
  user_id: number
  version: string
}

interface LevelsTable {
  id: Generated<number>
  user_id: number
  level_days: number
  status: number
  stars: Generated<number>
  score: Generated<number>
  unlock_date: string | null
}

interface SchedulesTable {
  id: Generated<number>
  kind: 'light' | 'vibration'
  level_days: number
  name: string
  duration: string
  minutes: string
}

interface RunsTable {
  id: Generated<number>
  user_id: number
  /** 1 level plan, 2 free mode. */
  mode: number
  level_id: number | null
  level_days: number | null
  stars: number | null
  start_time: string | null
  terminal_time: string
  duration: number
  day: string
  created_at: string
  /** Seconds of the local wall-clock time. */
  span_start: Generated<number>
  span_end: Generated<number>
}

interface ThresholdRecordsTable {
  id: Generated<number>
  user_id: number
  create_time: string
  pulse_width: string
  intensity: string
  frequency: string
  stage: string
}

export interface QuestionsTable {
  id: Generated<number>
  info: string
  options: string
  scores: string
  type: number
  status: number
  answer_type: number
  create_time: string
}

export interface EvaluationsTable {
  id: Generated<number>
  user_id: number
  fraction: number
  type: number
  answer: string
  created_at: string
}

export interface NoticesTable {
  id: Generated<number>
  module: 'system' | 'tavo'
  title: string
  subhead: string
  picture: string | null
  content: string
  create_time: string
}

export interface VideosTable {
  id: Generated<number>
  name: string
  address: string
}

interface StoresTable {
  id: Generated<number>
  parent_id: number
  store_name: string
  detailed_address: string | null
  order_num: Generated<number>
}

export interface ProductsTable {
  id: Generated<number>
  series_id: number
  series_name: string
  name: string
  picture: string | null
  principle: string
  flow_path: string
  operation_cycle: string
  operate_time: string | null
  price1: string | null
  price2: string | null
  price3: string
  create_time: string
}

interface CouponsTable {
  id: Generated<number>
  user_id: number
  exchange_conditions: number
  value: number | null
  term_of_validity: string | null
  code: string
  status: number | null
  exchange_type: number | null
  exchanged_at: string | null
}

interface AppointmentsTable {
  id: Generated<number>
  user_id: number
  name: string
  project: string
  appointment_time: string
  store: string
  state: number
  phone: string
  detailed_address: string
  date_of_delivery: string | null
  created_at: string
}

export interface EquipmentTable {
  id: Generated<number>
  model: string
  name: string
}

export interface ProblemTypesTable {
  id: Generated<number>
  type_name: string
  picture: string | null
  phone: string | null
}

export interface ProblemsTable {
  id: Generated<number>
  name: string
  answer: string
}

interface ProblemProposalsTable {
  id: Generated<number>
  user_id: number
  problem_types: string
  equipment_model: string | null
  problem_description: string
  created_at: string
}

interface MetaTable {
  key: string
  value: string
}

/** Stored files (avatars) by name; `at` in epoch milliseconds. */
interface BlobsTable {
  name: string
  content_type: string
  bytes: Buffer
  at: number
}

/** Requests of one key in the fixed window that began at `since` (epoch milliseconds). */
interface RateWindowsTable {
  key: string
  count: number
  since: number
}

export interface Tables {
  users: UsersTable
  tokens: DigestTable
  login_secrets: DigestTable
  sms_codes: SmsCodesTable
  phone_events: PhoneEventsTable
  login_failures: LoginFailuresTable
  known_addresses: KnownAddressesTable
  account_writes: AccountWritesTable
  record_versions: RecordVersionsTable
  levels: LevelsTable
  schedules: SchedulesTable
  runs: RunsTable
  threshold_records: ThresholdRecordsTable
  questions: QuestionsTable
  evaluations: EvaluationsTable
  notices: NoticesTable
  videos: VideosTable
  stores: StoresTable
  products: ProductsTable
  coupons: CouponsTable
  appointments: AppointmentsTable
  equipment: EquipmentTable
  problem_types: ProblemTypesTable
  problems: ProblemsTable
  problem_proposals: ProblemProposalsTable
  meta: MetaTable
  blobs: BlobsTable
  rate_windows: RateWindowsTable
}

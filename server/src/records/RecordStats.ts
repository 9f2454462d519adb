import { sql } from 'kysely'
import type { Data, Executor } from '../data/openData'
import { recordVersion } from '../data/recordVersions'
import { addDays } from '../lib/localTime'
import { Mode, type ModeValue } from '../treatment/RunStore'
import { keptReply, ReplyCache, type KeptReply } from '../lib/ReplyCache'

/** A node of the yearly tree: year → month → day, each with its children under "tavoVaginals". */
export interface RecordNode {
  createBy: null
  createTime: null
  updateBy: null
  updateTime: null
  remark: null
  userId: number
  yearTime: string | null
  monthDate: string | null
  specificDate: string | null
  totalDuration: number
  overallNumber: string
  tavoVaginals: RecordNode[]
}

export interface TotalRecord {
  createBy: null
  createTime: null
  updateBy: null
  updateTime: null
  remark: null
  id: null
  userId: number
  startTime: string | null
  terminalTime: string | null
  duration: null
  averageTemperature: null
  completionStatus: null
  totalDuration: string
  overallNumber: string
}

export interface TreatmentCounters {
  customDays: number
  freedomDays: number
  runs: number
  minutes: number
  customDaysOfState: string
  freedomDaysOfState: string
}

/** The bookkeeping fields every record of the app's model carries, empty here. */
const BOOKKEEPING = { createBy: null, createTime: null, updateBy: null, updateTime: null, remark: null } as const

function node(userId: number, level: 'year' | 'month' | 'day', key: string): RecordNode {
  return {
    ...BOOKKEEPING,
    userId,
    yearTime: level === 'year' ? key : null,
    monthDate: level === 'month' ? key : null,
    specificDate: level === 'day' ? key : null,
    totalDuration: 0,
    overallNumber: '0',
    tavoVaginals: [],
  }
}

const CACHED_USERS = 1000

/** Everything the records screens show, computed from the stored runs. */
export class RecordStats {
  /** Yearly replies by account, mode and record version. */
  private readonly yearlyReplies = new ReplyCache<KeptReply>(CACHED_USERS * 2)

  constructor(private readonly data: Data) {}

  /**
   * The whole envelope of the yearly records, serialized. The tree only changes with an
   * upload, while the records screens fetch it on every visit (a year of history is some
   * 40 KB, a tenth of that gzipped), so both forms are kept until the account's runs change.
   */
  async yearlyReply(userId: number, mode: ModeValue): Promise<KeptReply> {
    const version = await recordVersion(this.data, userId)
    return this.yearlyReplies.get(`${userId}:${mode}:${version}`, async () =>
      keptReply({ code: 200, msg: '操作成功', data: await this.yearly(userId, mode) }),
    )
  }

  async totals(userId: number, mode: ModeValue): Promise<TotalRecord> {
    const r = await this.data.db
      .selectFrom('runs')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('duration'), eb.lit(0)).as('minutes'),
        eb.fn.countAll<number>().as('runs'),
        eb.fn.min('start_time').as('first'),
        eb.fn.max('terminal_time').as('last'),
      ])
      .where('user_id', '=', userId)
      .where('mode', '=', mode)
      .executeTakeFirstOrThrow()
    return {
      ...BOOKKEEPING,
      id: null,
      userId,
      startTime: r.first,
      terminalTime: r.last,
      duration: null,
      averageTemperature: null,
      completionStatus: null,
      totalDuration: String(r.minutes),
      overallNumber: String(r.runs),
    }
  }

  /** Years ascending, each with its months and days in calendar order. */
  async yearly(userId: number, mode: ModeValue): Promise<RecordNode[]> {
    const days = await this.data.db
      .selectFrom('runs')
      .select((eb) => ['day', eb.fn.sum<number>('duration').as('minutes'), eb.fn.countAll<number>().as('runs')])
      .where('user_id', '=', userId)
      .where('mode', '=', mode)
      .groupBy('day')
      .orderBy('day')
      .execute()
    const years: RecordNode[] = []
    let year: RecordNode | undefined
    let month: RecordNode | undefined
    for (const d of days) {
      const y = d.day.slice(0, 4)
      const m = d.day.slice(0, 7)
      if (!year || year.yearTime !== y) {
        year = node(userId, 'year', y)
        years.push(year)
        month = undefined
      }
      if (!month || month.monthDate !== m) {
        month = node(userId, 'month', m)
        year.tavoVaginals.push(month)
      }
      const day = node(userId, 'day', d.day)
      day.totalDuration = d.minutes
      day.overallNumber = String(d.runs)
      month.tavoVaginals.push(day)
      for (const parent of [month, year]) {
        parent.totalDuration += d.minutes
        parent.overallNumber = String(Number(parent.overallNumber) + d.runs)
      }
    }
    return years
  }

  async counters(userId: number, today: string): Promise<TreatmentCounters> {
    const daysOf = (mode: number) => sql<number>`COUNT(DISTINCT CASE WHEN mode = ${sql.lit(mode)} THEN day END)`
    const [r, recent] = await Promise.all([
      this.data.db
        .selectFrom('runs')
        .select((eb) => [
          daysOf(Mode.custom).as('customDays'),
          daysOf(Mode.freedom).as('freedomDays'),
          eb.fn.countAll<number>().as('runs'),
          eb.fn.coalesce(eb.fn.sum<number>('duration'), eb.lit(0)).as('minutes'),
        ])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
      this.data.db
        .selectFrom('runs')
        .select(['mode', 'day'])
        .distinct()
        .where('user_id', '=', userId)
        .where('day', '>=', addDays(today, -6))
        .where('day', '<=', today)
        .execute(),
    ])
    const from = addDays(today, -6)
    // The last seven local days, oldest first: "1" for a day with a run of that mode, else "0".
    const state = (mode: number) =>
      Array.from({ length: 7 }, (_, i) =>
        recent.some((x) => x.mode === mode && x.day === addDays(from, i)) ? '1' : '0',
      ).join(',')
    return {
      customDays: Number(r.customDays),
      freedomDays: Number(r.freedomDays),
      runs: Number(r.runs),
      minutes: Number(r.minutes),
      customDaysOfState: state(Mode.custom),
      freedomDaysOfState: state(Mode.freedom),
    }
  }

  /** One point per treatment minute of every stored run. */
  async pointsEarned(userId: number, db: Executor = this.data.db): Promise<number> {
    const r = await db
      .selectFrom('runs')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('duration'), eb.lit(0)).as('minutes'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(r.minutes)
  }
}

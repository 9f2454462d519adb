import { gzipSync } from 'node:zlib'
import type { Db } from '../db/openDatabase'
import { addDays } from '../lib/localTime'
import type { ModeValue } from '../treatment/RunStore'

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
  /** Serialized yearly replies by "user:mode", plain and gzipped; dropped whenever the user's runs change. */
  private readonly yearlyReplies = new Map<string, { plain: Buffer; gzip: Buffer }>()

  constructor(private readonly db: Db) {}

  forget(userId: number): void {
    this.yearlyReplies.delete(`${userId}:1`)
    this.yearlyReplies.delete(`${userId}:2`)
  }

  /**
   * The whole envelope of the yearly records as UTF-8 JSON. The tree only changes with an
   * upload, while the records screens fetch it on every visit (a year of history is some
   * 40 KB, a tenth of that gzipped), so both forms are kept.
   */
  yearlyReply(userId: number, mode: ModeValue): { plain: Buffer; gzip: Buffer } {
    const key = `${userId}:${mode}`
    let reply = this.yearlyReplies.get(key)
    if (reply === undefined) {
      const plain = Buffer.from(JSON.stringify({ code: 200, msg: '操作成功', data: this.yearly(userId, mode) }))
      reply = { plain, gzip: gzipSync(plain) }
      if (this.yearlyReplies.size >= CACHED_USERS * 2)
        this.yearlyReplies.delete(this.yearlyReplies.keys().next().value!)
      this.yearlyReplies.set(key, reply)
    }
    return reply
  }

  totals(userId: number, mode: ModeValue): TotalRecord {
    const r = this.db
      .prepare(
        'SELECT COALESCE(SUM(duration), 0) AS minutes, COUNT(*) AS runs, MIN(start_time) AS first, MAX(terminal_time) AS last FROM runs WHERE user_id = ? AND mode = ?',
      )
      .get(userId, mode) as { minutes: number; runs: number; first: string | null; last: string | null }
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
  yearly(userId: number, mode: ModeValue): RecordNode[] {
    const days = this.db
      .prepare(
        'SELECT day, SUM(duration) AS minutes, COUNT(*) AS runs FROM runs WHERE user_id = ? AND mode = ? GROUP BY day ORDER BY day',
      )
      .all(userId, mode) as { day: string; minutes: number; runs: number }[]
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

  counters(userId: number, today: string): TreatmentCounters {
    const r = this.db
      .prepare(
        `SELECT COUNT(DISTINCT CASE WHEN mode = 1 THEN day END) AS customDays,
                COUNT(DISTINCT CASE WHEN mode = 2 THEN day END) AS freedomDays,
                COUNT(*) AS runs, COALESCE(SUM(duration), 0) AS minutes
           FROM runs WHERE user_id = ?`,
      )
      .get(userId) as { customDays: number; freedomDays: number; runs: number; minutes: number }
    const from = addDays(today, -6)
    const recent = this.db
      .prepare('SELECT DISTINCT mode, day FROM runs WHERE user_id = ? AND day BETWEEN ? AND ?')
      .all(userId, from, today) as { mode: number; day: string }[]
    // The last seven local days, oldest first: "1" for a day with a run of that mode, else "0".
    const state = (mode: number) =>
      Array.from({ length: 7 }, (_, i) =>
        recent.some((x) => x.mode === mode && x.day === addDays(from, i)) ? '1' : '0',
      ).join(',')
    return { ...r, customDaysOfState: state(1), freedomDaysOfState: state(2) }
  }

  /** One point per treatment minute of every stored run. */
  pointsEarned(userId: number): number {
    const r = this.db
      .prepare('SELECT COALESCE(SUM(duration), 0) AS minutes FROM runs WHERE user_id = ?')
      .get(userId) as { minutes: number }
    return r.minutes
  }
}

import { atomic, lockAccount } from '../data/transactions'
import { writeQueue } from '../data/writeQueue'
import type { Data, Executor } from '../data/openData'
import { bumpRecordVersion } from '../data/recordVersions'
import { invalid } from '../lib/DomainError'
import { wallSeconds } from '../lib/localTime'

export const Mode = { custom: 1, freedom: 2 } as const
export type ModeValue = (typeof Mode)[keyof typeof Mode]

export interface NewRun {
  userId: number
  mode: ModeValue
  levelId?: number
  levelDays?: number
  stars?: number
  /** Local "yyyy-MM-dd HH:mm:ss"; may be missing when the app never recorded a start. */
  startTime?: string
  terminalTime: string
  duration: number
  createdAt: string
}

/** What a run is checked against, in wall-clock seconds (see `wallSeconds`). */
export interface Bounds {
  /** The server's clock now. */
  now: number
  /** When the account was created. */
  accountCreated: number
}

/** Phones' clocks drift a little from the server's. */
const CLOCK_SLACK_S = 5 * 60
/** Half-hour programmes back to back: more runs than this in one day no device can record. */
export const MAX_RUNS_PER_DAY = 48
const DAY_S = 86_400

interface Span {
  start: number
  end: number
}

/** The local day a run belongs to: the day it started (the records and the level plan agree on it). */
export function runDay(run: Pick<NewRun, 'startTime' | 'terminalTime'>): string {
  return (run.startTime ?? run.terminalTime).slice(0, 10)
}

function spanOf(run: NewRun): Span {
  const end = wallSeconds(run.terminalTime)
  return { start: run.startTime ? wallSeconds(run.startTime) : end - run.duration * 60, end }
}

/** Stored treatment runs of both modes. */
export class RunStore {
  constructor(private readonly data: Data) {}

  /**
   * Accepts an uploaded run if a device could have recorded it: its minutes fit its span (rounded
   * up), it ends by the server's clock and starts after the account existed (both give a few
   * minutes for the phone's clock), it overlaps no other run of the user, and the day holds fewer
   * than `MAX_RUNS_PER_DAY` runs. A second upload of the same run (same start, or for a run without
   * a start the same end) replaces the first instead of counting twice, so a retry after a lost
   * reply does not inflate the totals. Every check is one index look-up however many runs exist;
   * the account is held for the checks and the write, so two uploads at once cannot both pass.
   * Batched with other uploads (see `writeQueue`); `first`, a change that belongs to the run, is
   * stored with it or not at all.
   */
  async accept(run: NewRun, bounds: Bounds, first?: (tx: Executor) => Promise<void>): Promise<number> {
    return writeQueue(this.data).run(async (tx) => {
      await first?.(tx)
      const span = spanOf(run)
      if (run.startTime && run.duration > Math.ceil((span.end - span.start) / 60))
        throw invalid('治疗时长与起止时间不符')
      if (span.end > bounds.now + CLOCK_SLACK_S) throw invalid('结束时间不能晚于当前时间')
      if (span.start < bounds.accountCreated - CLOCK_SLACK_S) throw invalid('治疗时间早于账号注册时间')
      await lockAccount(this.data, tx, run.userId)
      const same = await this.sameRun(tx, run, span)
      let before = tx
        .selectFrom('runs')
        .select('span_end')
        .where('user_id', '=', run.userId)
        .where('span_start', '<', span.end)
      if (same) before = before.where('id', '!=', same.id)
      const latest = await before.orderBy('span_start', 'desc').orderBy('span_end', 'desc').limit(1).executeTakeFirst()
      // Accepted runs never overlap, so their ends rise with their starts: only the latest run starting before this one ends can overlap it.
      if (latest && latest.span_end > span.start) throw invalid('与已有治疗记录时间重叠')
      if (same) {
        const next = {
          terminal_time: run.terminalTime,
          duration: run.duration,
          stars: run.stars ?? null,
          span_start: span.start,
          span_end: span.end,
        }
        // A retry of the same upload (the usual case) writes nothing.
        if (Object.entries(next).some(([k, v]) => same[k as keyof typeof next] !== v)) {
          await tx.updateTable('runs').set(next).where('id', '=', same.id).execute()
          await bumpRecordVersion(this.data, tx, run.userId)
        }
        return same.id
      }
      const dayStart = span.start - (span.start % DAY_S)
      const { n } = await tx
        .selectFrom('runs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', run.userId)
        .where('span_start', '>=', dayStart)
        .where('span_start', '<', dayStart + DAY_S)
        .executeTakeFirstOrThrow()
      if (Number(n) >= MAX_RUNS_PER_DAY) throw invalid('当日治疗记录已达上限')
      const [id] = await this.insert([run], tx)
      return id!
    })
  }

  /** Stores runs of one account as given (seed data) and answers their ids. */
  async insert(runs: NewRun[], db: Executor = this.data.db): Promise<number[]> {
    if (runs.length === 0) return []
    const rows = runs.map((run) => {
      const span = spanOf(run)
      return {
        user_id: run.userId,
        mode: run.mode,
        level_id: run.levelId ?? null,
        level_days: run.levelDays ?? null,
        stars: run.stars ?? null,
        start_time: run.startTime ?? null,
        terminal_time: run.terminalTime,
        duration: run.duration,
        day: runDay(run),
        created_at: run.createdAt,
        span_start: span.start,
        span_end: span.end,
      }
    })
    return atomic(db, async (tx) => {
      const ids = await tx.insertInto('runs').values(rows).returning('id').execute()
      for (const userId of new Set(runs.map((r) => r.userId))) await bumpRecordVersion(this.data, tx, userId)
      return ids.map((r) => r.id)
    })
  }

  private sameRun(tx: Executor, run: NewRun, span: Span) {
    let q = tx
      .selectFrom('runs')
      .select(['id', 'terminal_time', 'duration', 'stars', 'span_start', 'span_end'])
      .where('user_id', '=', run.userId)
      .where('mode', '=', run.mode)
      .where('level_id', run.levelId === undefined ? 'is' : '=', run.levelId ?? null)
    q = run.startTime
      ? q.where('span_start', '=', span.start).where('start_time', 'is not', null)
      : q.where('span_end', '=', span.end).where('start_time', 'is', null)
    return q.executeTakeFirst()
  }
}

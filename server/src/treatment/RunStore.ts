import type { Db } from '../db/openDatabase'
import { badRequest } from '../http/ApiError'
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
export const CLOCK_SLACK_S = 5 * 60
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
  private readonly listeners: ((userId: number) => void)[] = []

  constructor(private readonly db: Db) {}

  /** Called with the user whose runs changed. */
  onChange(listener: (userId: number) => void): void {
    this.listeners.push(listener)
  }

  private changed(userId: number): void {
    for (const l of this.listeners) l(userId)
  }

  /**
   * Accepts an uploaded run if a device could have recorded it: its minutes fit its span (rounded
   * up), it ends by the server's clock and starts after the account existed (both give a few
   * minutes for the phone's clock), it overlaps no other run of the user, and the day holds fewer
   * than `MAX_RUNS_PER_DAY` runs. A second upload of the same run (same start, or for a run without
   * a start the same end) replaces the first instead of counting twice, so a retry after a lost
   * reply does not inflate the totals. Every check is one index look-up however many runs exist.
   */
  accept(run: NewRun, bounds: Bounds): number {
    const span = spanOf(run)
    if (run.startTime && run.duration > Math.ceil((span.end - span.start) / 60))
      throw badRequest('治疗时长与起止时间不符')
    if (span.end > bounds.now + CLOCK_SLACK_S) throw badRequest('结束时间不能晚于当前时间')
    if (span.start < bounds.accountCreated - CLOCK_SLACK_S) throw badRequest('治疗时间早于账号注册时间')
    const same = this.sameRun(run, span)
    const before = this.db
      .prepare(
        'SELECT span_end AS end FROM runs WHERE user_id = ? AND span_start < ? AND id IS NOT ? ORDER BY span_start DESC, span_end DESC LIMIT 1',
      )
      .get(run.userId, span.end, same ?? null) as { end: number } | undefined
    // Accepted runs never overlap, so their ends rise with their starts: only the latest run starting before this one ends can overlap it.
    if (before && before.end > span.start) throw badRequest('与已有治疗记录时间重叠')
    if (same !== undefined) {
      // A retry of the same upload (the usual case) writes nothing.
      const r = this.db
        .prepare(
          `UPDATE runs SET terminal_time = ?, duration = ?, stars = ?, span_start = ?, span_end = ?
            WHERE id = ? AND (terminal_time, duration, stars, span_start, span_end) IS NOT (?, ?, ?, ?, ?)`,
        )
        .run(
          run.terminalTime,
          run.duration,
          run.stars ?? null,
          span.start,
          span.end,
          same,
          run.terminalTime,
          run.duration,
          run.stars ?? null,
          span.start,
          span.end,
        )
      if (r.changes > 0) this.changed(run.userId)
      return same
    }
    const dayStart = span.start - (span.start % DAY_S)
    const today = this.db
      .prepare('SELECT COUNT(*) AS n FROM runs WHERE user_id = ? AND span_start >= ? AND span_start < ?')
      .get(run.userId, dayStart, dayStart + DAY_S) as { n: number }
    if (today.n >= MAX_RUNS_PER_DAY) throw badRequest('当日治疗记录已达上限')
    return this.insert(run)
  }

  /** Stores a run as given (seed data). */
  insert(run: NewRun): number {
    const span = spanOf(run)
    const day = runDay(run)
    const r = this.db
      .prepare(
        `INSERT INTO runs (user_id, mode, level_id, level_days, stars, start_time, terminal_time, duration, day, created_at, span_start, span_end)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        run.userId,
        run.mode,
        run.levelId ?? null,
        run.levelDays ?? null,
        run.stars ?? null,
        run.startTime ?? null,
        run.terminalTime,
        run.duration,
        day,
        run.createdAt,
        span.start,
        span.end,
      )
    this.changed(run.userId)
    return Number(r.lastInsertRowid)
  }

  private sameRun(run: NewRun, span: Span): number | undefined {
    const row = run.startTime
      ? this.db
          .prepare(
            'SELECT id FROM runs WHERE user_id = ? AND span_start = ? AND start_time IS NOT NULL AND mode = ? AND level_id IS ?',
          )
          .get(run.userId, span.start, run.mode, run.levelId ?? null)
      : this.db
          .prepare(
            'SELECT id FROM runs WHERE user_id = ? AND span_end = ? AND start_time IS NULL AND mode = ? AND level_id IS ?',
          )
          .get(run.userId, span.end, run.mode, run.levelId ?? null)
    return (row as { id: number } | undefined)?.id
  }
}

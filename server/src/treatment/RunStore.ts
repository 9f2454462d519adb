import type { Db } from '../db/openDatabase'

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
   * Adds a run. A second upload of the same run (same user, mode, level and start) replaces the
   * first instead of counting twice, so a retry after a lost reply does not inflate the totals.
   */
  add(run: NewRun): number {
    const day = (run.startTime ?? run.terminalTime).slice(0, 10)
    if (run.startTime) {
      const existing = this.db
        .prepare('SELECT id FROM runs WHERE user_id = ? AND mode = ? AND start_time = ? AND level_id IS ?')
        .get(run.userId, run.mode, run.startTime, run.levelId ?? null) as { id: number } | undefined
      if (existing) {
        this.db
          .prepare('UPDATE runs SET terminal_time = ?, duration = ?, stars = ? WHERE id = ?')
          .run(run.terminalTime, run.duration, run.stars ?? null, existing.id)
        this.changed(run.userId)
        return existing.id
      }
    }
    const r = this.db
      .prepare(
        `INSERT INTO runs (user_id, mode, level_id, level_days, stars, start_time, terminal_time, duration, day, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(run.userId, run.mode, run.levelId ?? null, run.levelDays ?? null, run.stars ?? null, run.startTime ?? null, run.terminalTime, run.duration, day, run.createdAt)
    this.changed(run.userId)
    return Number(r.lastInsertRowid)
  }
}

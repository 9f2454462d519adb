import type { Db } from '../db/openDatabase'

export type ScheduleKind = 'light' | 'vibration'

/** A level's per-minute steps as the run screen reads them: "minute1" … "minute30". */
export type ScheduleView = Record<string, string | number>

export class Schedules {
  constructor(private readonly db: Db) {}

  put(kind: ScheduleKind, levelDays: number, name: string, minutes: string[]): void {
    this.db
      .prepare('INSERT OR REPLACE INTO schedules (kind, level_days, name, duration, minutes) VALUES (?, ?, ?, ?, ?)')
      .run(kind, levelDays, name, String(minutes.length), JSON.stringify(minutes))
  }

  get(kind: ScheduleKind, levelDays: number): ScheduleView | undefined {
    const row = this.db
      .prepare('SELECT id, name, duration, minutes FROM schedules WHERE kind = ? AND level_days = ?')
      .get(kind, levelDays) as { id: number; name: string; duration: string; minutes: string } | undefined
    if (!row) return undefined
    const view: ScheduleView = { id: row.id, name: row.name, duration: row.duration }
    ;(JSON.parse(row.minutes) as string[]).forEach((step, i) => (view[`minute${i + 1}`] = step))
    return view
  }
}

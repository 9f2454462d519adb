/*
 * Keeps one minute-by-minute programme for each kind and level-day count: the steps are stored as
 * a JSON array and read back flattened into numbered keys.
 */
import type { Data, Executor } from '../data/openData'

export type ScheduleKind = 'light' | 'vibration'

/** A level's per-minute steps as the run screen reads them: "minute1" … "minute30". */
export type ScheduleView = Record<string, string | number>

export class Schedules {
  constructor(private readonly data: Data) {}

  /**
   * A second put for the same kind and `levelDays` overwrites name, duration and minutes in place,
   * so the row keeps its id.
   */
  async put(kind: ScheduleKind, levelDays: number, name: string, minutes: string[], db: Executor = this.data.db) {
    await db
      .insertInto('schedules')
      .values({ kind, level_days: levelDays, name, duration: String(minutes.length), minutes: JSON.stringify(minutes) })
      .onConflict((oc) =>
        oc.columns(['kind', 'level_days']).doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          duration: eb.ref('excluded.duration'),
          minutes: eb.ref('excluded.minutes'),
        })),
      )
      .execute()
  }

  async get(kind: ScheduleKind, levelDays: number): Promise<ScheduleView | undefined> {
    const row = await this.data.db
      .selectFrom('schedules')
      .select(['id', 'name', 'duration', 'minutes'])
      .where('kind', '=', kind)
      .where('level_days', '=', levelDays)
      .executeTakeFirst()
    if (!row) return undefined
    // Steps are numbered from 1 beside these fixed keys: stored minutes ["a","b"] add minute1 =
    // "a" and minute2 = "b".
    const view: ScheduleView = { id: row.id, name: row.name, duration: row.duration }
    ;(JSON.parse(row.minutes) as string[]).forEach((step, i) => (view[`minute${i + 1}`] = step))
    return view
  }
}

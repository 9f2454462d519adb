import type { Db } from '../db/openDatabase'
import { ApiError, badRequest } from '../http/ApiError'
import { addDays } from '../lib/localTime'

export const LEVEL_COUNT = 30

export const LevelStatus = { locked: 0, toUnlock: 1, unlocked: 2, completed: 3 } as const

interface LevelRow {
  id: number
  user_id: number
  level_days: number
  status: number
  stars: number
  score: number
  unlock_date: string | null
}

/** One level as the plan screen reads it. */
export interface LevelView {
  id: number
  levelDays: number
  levelStatus: number
  levelScore: number
  starNumber: string
}

/** A "to unlock" level opens on its unlock day (a local calendar date). */
function effectiveStatus(row: LevelRow, today: string): number {
  if (row.status === LevelStatus.toUnlock && row.unlock_date !== null && row.unlock_date <= today)
    return LevelStatus.unlocked
  return row.status
}

/** The mode one plan of each user: 30 level days, opened one per calendar day by completing the previous one. */
export class LevelPlan {
  constructor(private readonly db: Db) {}

  create(userId: number): void {
    const insert = this.db.prepare('INSERT INTO levels (user_id, level_days, status) VALUES (?, ?, ?)')
    for (let day = 1; day <= LEVEL_COUNT; day++) {
      insert.run(userId, day, day === 1 ? LevelStatus.unlocked : LevelStatus.locked)
    }
  }

  list(userId: number, today: string): LevelView[] {
    const rows = this.db.prepare('SELECT * FROM levels WHERE user_id = ? ORDER BY level_days').all(userId) as LevelRow[]
    return rows.map((r) => ({
      id: r.id,
      levelDays: r.level_days,
      levelStatus: effectiveStatus(r, today),
      levelScore: r.score,
      starNumber: String(r.stars),
    }))
  }

  ownerOf(levelId: number): number | undefined {
    const row = this.db.prepare('SELECT user_id FROM levels WHERE id = ?').get(levelId) as
      { user_id: number } | undefined
    return row?.user_id
  }

  /**
   * Records a finished run of a level: the level is completed with its better star count, and
   * the next level, if still locked, opens on the local day after the run's day (the day it
   * started, so a run across midnight or uploaded later does not cost a day; never before the
   * day after this level itself opened, so no two levels open on one day).
   */
  complete(levelId: number, levelDays: number, stars: number, minutes: number, today: string, runDay: string): void {
    const row = this.db.prepare('SELECT * FROM levels WHERE id = ?').get(levelId) as LevelRow | undefined
    if (!row) throw new ApiError(404, '关卡不存在')
    if (row.level_days !== levelDays) throw badRequest('关卡与天数不符')
    const status = effectiveStatus(row, today)
    if (status === LevelStatus.locked) throw badRequest('该关卡尚未解锁')
    if (status === LevelStatus.toUnlock) throw badRequest('今日治疗已完成，请明日再来')
    this.db
      .prepare(
        'UPDATE levels SET status = ?, stars = MAX(stars, ?), score = MAX(score, ?), unlock_date = NULL WHERE id = ?',
      )
      .run(LevelStatus.completed, stars, minutes, levelId)
    const day = row.unlock_date !== null && row.unlock_date > runDay ? row.unlock_date : runDay
    this.db
      .prepare('UPDATE levels SET status = ?, unlock_date = ? WHERE user_id = ? AND level_days = ? AND status = ?')
      .run(LevelStatus.toUnlock, addDays(day, 1), row.user_id, row.level_days + 1, LevelStatus.locked)
  }
}

import { atomic, lockAccount } from '../data/transactions'
import type { Data, Executor } from '../data/openData'
import { bumpRecordVersion, recordVersion } from '../data/recordVersions'
import { DomainError, invalid } from '../lib/DomainError'
import { addDays } from '../lib/localTime'
import { keptReply, ReplyCache, type KeptReply } from '../lib/ReplyCache'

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

const view = (today: string) => (r: LevelRow) => ({
  id: r.id,
  levelDays: r.level_days,
  levelStatus: effectiveStatus(r, today),
  levelScore: r.score,
  starNumber: String(r.stars),
})

/** The mode one plan of each user: 30 level days, opened one per calendar day by completing the previous one. */
export class LevelPlan {
  private readonly lists = new ReplyCache<KeptReply>(2000)

  constructor(private readonly data: Data) {}

  async create(userId: number, db: Executor = this.data.db): Promise<void> {
    const rows = Array.from({ length: LEVEL_COUNT }, (_, i) => ({
      user_id: userId,
      level_days: i + 1,
      status: i === 0 ? LevelStatus.unlocked : LevelStatus.locked,
    }))
    await db.insertInto('levels').values(rows).execute()
  }

  async list(userId: number, today: string, db: Executor = this.data.db): Promise<LevelView[]> {
    const rows = await db.selectFrom('levels').selectAll().where('user_id', '=', userId).orderBy('level_days').execute()
    return rows.map(view(today))
  }

  /** The plan, made on first use (an account of an older server has none); two first uses make one plan. */
  async listOrCreate(userId: number, today: string): Promise<LevelView[]> {
    const levels = await this.list(userId, today)
    if (levels.length > 0) return levels
    return atomic(this.data.db, async (tx) => {
      await lockAccount(this.data, tx, userId)
      const again = await this.list(userId, today, tx)
      if (again.length > 0) return again
      await this.create(userId, tx)
      return this.list(userId, today, tx)
    })
  }

  /**
   * The whole reply envelope of `listOrCreate`, serialized. The plan screen reads it on every
   * visit, and it changes only with a completed level or the day, so it is built once for each.
   */
  async listReply(userId: number, today: string): Promise<KeptReply> {
    const version = await recordVersion(this.data, userId)
    return this.lists.get(`${userId}:${today}:${version}`, async () =>
      keptReply({ code: 200, msg: '操作成功', data: await this.listOrCreate(userId, today) }),
    )
  }

  /** Sets a level's state as given (seed data). */
  async setProgress(userId: number, levelId: number, status: number, stars: number, score: number, tx: Executor) {
    await tx
      .updateTable('levels')
      .set({ status, stars, score })
      .where('id', '=', levelId)
      .where('user_id', '=', userId)
      .execute()
    await bumpRecordVersion(this.data, tx, userId)
  }

  async ownerOf(levelId: number, db: Executor = this.data.db): Promise<number | undefined> {
    const row = await db.selectFrom('levels').select('user_id').where('id', '=', levelId).executeTakeFirst()
    return row?.user_id
  }

  /**
   * Records a finished run of a level: the level is completed with its better star count, and
   * the next level, if still locked, opens on the local day after the run's day (the day it
   * started, so a run across midnight or uploaded later does not cost a day; never before the
   * day after this level itself opened, so no two levels open on one day).
   */
  async complete(
    levelId: number,
    levelDays: number,
    stars: number,
    minutes: number,
    today: string,
    runDay: string,
    db: Executor = this.data.db,
  ): Promise<void> {
    await atomic(db, async (tx) => {
      const owner = await this.ownerOf(levelId, tx)
      if (owner === undefined) throw new DomainError('notFound', '关卡不存在')
      await lockAccount(this.data, tx, owner)
      const row = await tx.selectFrom('levels').selectAll().where('id', '=', levelId).executeTakeFirst()
      if (!row) throw new DomainError('notFound', '关卡不存在')
      if (row.level_days !== levelDays) throw invalid('关卡与天数不符')
      const status = effectiveStatus(row, today)
      if (status === LevelStatus.locked) throw invalid('该关卡尚未解锁')
      if (status === LevelStatus.toUnlock) throw invalid('今日治疗已完成，请明日再来')
      const { greater } = this.data.fn
      await tx
        .updateTable('levels')
        .set((eb) => ({
          status: LevelStatus.completed,
          stars: greater(eb.ref('stars'), eb.val(stars)),
          score: greater(eb.ref('score'), eb.val(minutes)),
          unlock_date: null,
        }))
        .where('id', '=', levelId)
        .execute()
      const day = row.unlock_date !== null && row.unlock_date > runDay ? row.unlock_date : runDay
      await tx
        .updateTable('levels')
        .set({ status: LevelStatus.toUnlock, unlock_date: addDays(day, 1) })
        .where('user_id', '=', row.user_id)
        .where('level_days', '=', row.level_days + 1)
        .where('status', '=', LevelStatus.locked)
        .execute()
      await bumpRecordVersion(this.data, tx, owner)
    })
  }
}

import type { Db } from '../db/openDatabase'
import { pager } from '../routes/paging'

const CACHED_PAGES = 5000

/**
 * The threshold test records of a user, page by page, as the whole reply envelope in UTF-8 JSON.
 * Records arrive only with the seed data and leave only with their account, while the records
 * screen reads a page on every visit; so each page is built once and kept (the oldest go first
 * when many are kept).
 */
export class ThresholdRecords {
  private readonly replies = new Map<string, Buffer>()
  private readonly pages

  constructor(db: Db) {
    this.pages = pager(db, {
      columns:
        'id, user_id AS userId, create_time AS createTime, pulse_width AS pulseWidth, intensity, frequency, stage',
      from: 'threshold_records',
      where: 'user_id = ?',
      orderBy: 'create_time DESC, id DESC',
    })
  }

  pageReply(userId: number, page: { pageNum?: number; pageSize?: number }): Buffer {
    const key = `${userId}:${page.pageNum ?? 1}:${page.pageSize ?? 10}`
    let reply = this.replies.get(key)
    if (reply === undefined) {
      const { rows, total } = this.pages(page, userId)
      reply = Buffer.from(JSON.stringify({ code: 200, msg: '查询成功', rows, total }))
      if (this.replies.size >= CACHED_PAGES) this.replies.delete(this.replies.keys().next().value!)
      this.replies.set(key, reply)
    }
    return reply
  }

  forget(userId: number): void {
    for (const key of this.replies.keys()) if (key.startsWith(`${userId}:`)) this.replies.delete(key)
  }
}

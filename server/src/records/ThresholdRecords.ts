import { atomic } from '../data/transactions'
import type { Data, Executor } from '../data/openData'
import { fetchPage, type PageRequest } from '../data/paging'
import { bumpRecordVersion, recordVersion } from '../data/recordVersions'
import { keptReply, ReplyCache, type KeptReply } from '../lib/ReplyCache'

const CACHED_PAGES = 5000

interface NewThresholdRecord {
  createTime: string
  pulseWidth: string
  intensity: string
  frequency: string
  stage: string
}

/**
 * The threshold test records of a user, page by page, as the whole reply envelope, serialized.
 * Records seldom change while the records screen reads a page on every visit; so each page is
 * built once and kept until the account's records change.
 */
export class ThresholdRecords {
  private readonly replies = new ReplyCache<KeptReply>(CACHED_PAGES)

  constructor(private readonly data: Data) {}

  async add(userId: number, records: NewThresholdRecord[], db: Executor = this.data.db): Promise<void> {
    if (records.length === 0) return
    await atomic(db, async (tx) => {
      await tx
        .insertInto('threshold_records')
        .values(
          records.map((r) => ({
            user_id: userId,
            create_time: r.createTime,
            pulse_width: r.pulseWidth,
            intensity: r.intensity,
            frequency: r.frequency,
            stage: r.stage,
          })),
        )
        .execute()
      await bumpRecordVersion(this.data, tx, userId)
    })
  }

  async pageReply(userId: number, page: PageRequest): Promise<KeptReply> {
    const version = await recordVersion(this.data, userId)
    const key = `${userId}:${page.pageNum ?? 1}:${page.pageSize ?? 10}:${version}`
    return this.replies.get(key, async () => {
      const { rows, total } = await fetchPage(
        this.data.db.selectFrom('threshold_records').where('user_id', '=', userId),
        (q) =>
          q
            .select([
              'id',
              'user_id as userId',
              'create_time as createTime',
              'pulse_width as pulseWidth',
              'intensity',
              'frequency',
              'stage',
            ])
            .orderBy('create_time', 'desc')
            .orderBy('id', 'desc'),
        page,
      )
      return keptReply({ code: 200, msg: '查询成功', rows, total })
    })
  }
}

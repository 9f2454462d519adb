import type { Limits } from '../lib/limits'
import type { Data, Executor } from '../data/openData'
import { holdLocks, lockedTransaction } from '../data/transactions'
import { DomainError } from '../lib/DomainError'
import { notAhead } from '../lib/clockSkew'

interface Row {
  minute_start: number
  writes: number
  day: string
  text_bytes: number
  avatar_bytes: number
}

export type QuotaKind = 'text' | 'avatar'

const MINUTE = 60_000
/** What a stored row costs beyond its texts (keys, dates, index entries), so the budget bounds the file's growth. */
const ROW_OVERHEAD_BYTES = 160
/** A row longer than about a page spills into overflow pages, the last one partly empty: such a row costs whole pages. */
const PAGE_BYTES = 4096

/** What storing these texts adds to the database file, at most: their UTF-8 size and the row's cost. */
export function storedBytes(...texts: (string | null | undefined)[]): number {
  let n = 0
  for (const t of texts) if (t) n += Buffer.byteLength(t)
  return ROW_OVERHEAD_BYTES + (n < PAGE_BYTES ? n : Math.ceil(n / (PAGE_BYTES - 4)) * PAGE_BYTES)
}

const overBudget = () => new DomainError('tooMany', '今日提交的内容已达上限，请明天再试')

/**
 * The writes of one account: how many in a minute, and how many bytes a day, so one account
 * cannot fill the disk. Kept in the database, like the other counters, so every instance and a
 * restart see the same counts. A write is counted when it arrives, before its body is read;
 * its bytes are reserved in the transaction that stores them.
 */
export class AccountQuota {
  constructor(
    private readonly data: Data,
    private readonly limits: Limits,
    private readonly nowMs: () => number,
    private readonly today: () => string,
  ) {}

  /** Counts one write and answers 0; past the minute's allowance counts nothing and answers the milliseconds until the next minute. */
  takeWrite(userId: number): Promise<number> {
    return lockedTransaction(this.data, [lockName(userId)], async (db) => {
      const now = this.nowMs()
      const row = await this.current(db, userId, now)
      if (row.writes >= this.limits.accountWritesPerMinute) return row.minute_start + MINUTE - now
      row.writes += 1
      await this.save(db, userId, row)
      return 0
    })
  }

  /** Refuses when `bytes` more would not fit in today's budget; counts nothing. */
  async check(userId: number, kind: QuotaKind, bytes: number): Promise<void> {
    this.assertFits(await this.current(this.data.db, userId, this.nowMs()), kind, bytes)
  }

  /**
   * Counts `bytes` against today's budget or refuses; `trx` is the transaction that stores them,
   * so a refused or failed write counts nothing.
   */
  async reserve(userId: number, kind: QuotaKind, bytes: number, trx: Executor): Promise<void> {
    await holdLocks(this.data, trx, [lockName(userId)])
    const row = await this.current(trx, userId, this.nowMs())
    this.assertFits(row, kind, bytes)
    if (kind === 'text') row.text_bytes += bytes
    else row.avatar_bytes += bytes
    await this.save(trx, userId, row)
  }

  private assertFits(row: Row, kind: QuotaKind, bytes: number): void {
    const [used, budget] =
      kind === 'text'
        ? [row.text_bytes, this.limits.accountBytesPerDay]
        : [row.avatar_bytes, this.limits.avatarBytesPerDay]
    if (used + bytes > budget) throw overBudget()
  }

  /** The account's counts, windows that have passed (or lie ahead: a clock set back) starting afresh. */
  private async current(db: Executor, userId: number, now: number): Promise<Row> {
    const row = (await db
      .selectFrom('account_writes')
      .select(['minute_start', 'writes', 'day', 'text_bytes', 'avatar_bytes'])
      .where('user_id', '=', userId)
      .executeTakeFirst()) ?? { minute_start: now, writes: 0, day: '', text_bytes: 0, avatar_bytes: 0 }
    if (!notAhead(row.minute_start, now) || now - row.minute_start >= MINUTE)
      Object.assign(row, { minute_start: now, writes: 0 })
    const today = this.today()
    if (row.day !== today) Object.assign(row, { day: today, text_bytes: 0, avatar_bytes: 0 })
    return row
  }

  private async save(db: Executor, userId: number, r: Row): Promise<void> {
    await db
      .insertInto('account_writes')
      .values({ user_id: userId, ...r })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          minute_start: eb.ref('excluded.minute_start'),
          writes: eb.ref('excluded.writes'),
          day: eb.ref('excluded.day'),
          text_bytes: eb.ref('excluded.text_bytes'),
          avatar_bytes: eb.ref('excluded.avatar_bytes'),
        })),
      )
      .execute()
  }
}

const lockName = (userId: number) => `writes:${userId}`

/*
 * Tests the rules for accepting treatment runs and for completing levels, with up to three
 * instances working on one database. The first block sends runs through RunStore.accept and checks
 * refusals, retries and simultaneous uploads. The second lets LevelPlan create a plan on the first
 * read, completes levels through one instance and reads the result through another. Expected
 * refusals pass through `refusal`, which yields the message to compare, and the tests then look at
 * the stored state as well.
 */
import { describe, expect, it } from 'vitest'
import { atomic } from '../../src/data/transactions'
import { DomainError } from '../../src/lib/DomainError'
import { wallSeconds } from '../../src/lib/localTime'
import { LevelPlan, LevelStatus, type LevelView } from '../../src/treatment/LevelPlan'
import { MAX_RUNS_PER_DAY, Mode, RunStore, type NewRun } from '../../src/treatment/RunStore'
import { DIALECTS } from '../data/testDatabases'
import { storeDatabase } from './storeDatabases'

const BOUNDS = { now: wallSeconds('2025-06-30 23:59:59'), accountCreated: wallSeconds('2025-01-01 00:00:00') }

const run = (userId: number, start: string, end: string, duration: number, extra: Partial<NewRun> = {}): NewRun => ({
  userId,
  mode: Mode.freedom,
  startTime: start,
  terminalTime: end,
  duration,
  createdAt: '2025-06-01 00:00:00',
  ...extra,
})

const refusal = async (p: Promise<unknown>) => {
  // Turns a rejection into a plain value. A promise that resolves passes its result on instead,
  // which then fails the DomainError check, so an accepted call cannot slip through.
  const err = await p.catch((e: unknown) => e)
  expect(err).toBeInstanceOf(DomainError)
  return (err as DomainError).message
}

describe.each(DIALECTS)('treatment runs on %s', (dialect) => {
  const db = storeDatabase(dialect, 3)
  const runs = (i = 0) => new RunStore(db.data(i))
  const count = async (userId: number) =>
    (await db.data().db.selectFrom('runs').select('id').where('user_id', '=', userId).execute()).length

  it('refuses what no device records, and overlaps with a stored run', async () => {
    const userId = await db.newUser()
    await runs().accept(run(userId, '2025-06-01 08:00:00', '2025-06-01 08:30:00', 30), BOUNDS)
    // Each run breaks one rule against the stored 08:00 to 08:30 run and BOUNDS. The two overlaps
    // reach in by one minute at either end. The last one has no start: 08:35 less 10 minutes gives
    // 08:25, which is before 08:30.
    const cases: [NewRun, string][] = [
      [run(userId, '2025-06-02 08:00:00', '2025-06-02 08:10:00', 20), '治疗时长与起止时间不符'],
      [run(userId, '2025-07-02 08:00:00', '2025-07-02 08:30:00', 30), '结束时间不能晚于当前时间'],
      [run(userId, '2024-12-01 08:00:00', '2024-12-01 08:30:00', 30), '治疗时间早于账号注册时间'],
      [run(userId, '2025-06-01 08:29:00', '2025-06-01 08:40:00', 11), '与已有治疗记录时间重叠'],
      [run(userId, '2025-06-01 07:50:00', '2025-06-01 08:01:00', 11), '与已有治疗记录时间重叠'],
      // without a start, the span ends at its end and lasts its minutes
      [{ ...run(userId, '', '2025-06-01 08:35:00', 10), startTime: undefined }, '与已有治疗记录时间重叠'],
    ]
    for (const [r, msg] of cases) expect(await refusal(runs().accept(r, BOUNDS))).toBe(msg)
    expect(await count(userId)).toBe(1)
  })

  it('takes a retry of the same run as that run, and a changed retry in its place', async () => {
    const userId = await db.newUser()
    const first = run(userId, '2025-06-03 08:00:00', '2025-06-03 08:20:00', 20)
    const id = await runs().accept(first, BOUNDS)
    expect(await runs(1).accept(first, BOUNDS)).toBe(id)
    // The start is unchanged, so this counts as the same run: the id stays and the row takes the
    // new end and minutes.
    expect(await runs(2).accept({ ...first, terminalTime: '2025-06-03 08:25:00', duration: 25 }, BOUNDS)).toBe(id)
    const row = await db.data().db.selectFrom('runs').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect([row.duration, row.terminal_time, await count(userId)]).toEqual([25, '2025-06-03 08:25:00', 1])
  })

  it('keeps a day to its limit and never stores overlapping runs when uploads arrive at once on every instance', async () => {
    const userId = await db.newUser()
    const day = '2025-06-10'
    const slot = (i: number) => {
      const t = (m: number) =>
        `${day} ${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`
      // Slots are 10 minutes long and start 20 apart, so they never touch; the last, slot 59, runs
      // from 19:40 to 19:50 and stays within the day.
      return run(userId, t(i * 20), t(i * 20 + 10), 10)
    }
    // 60 distinct slots, each sent twice at once (the second an overlap or a retry), over three instances
    const uploads = Array.from({ length: 60 }, (_, i) => [slot(i), slot(i)]).flat()
    // Copies of a slot sit at neighbouring positions, so `i % 3` sends them to different
    // instances: slot 0 to instances 0 and 1, slot 1 to 2 and 0.
    const results = await Promise.allSettled(uploads.map((u, i) => runs(i % 3).accept(u, BOUNDS)))
    const failures = results.filter((r) => r.status === 'rejected').map((r) => (r.reason as Error).message)
    // The day's limit must be the sole reason given: a second copy of a stored slot counts as a
    // retry, not as an overlap. The 60 slots have to exceed MAX_RUNS_PER_DAY, or there would be no
    // failure at all.
    expect(new Set(failures)).toEqual(new Set(['当日治疗记录已达上限']))
    expect(await count(userId)).toBe(MAX_RUNS_PER_DAY)
    const rows = await db
      .data()
      .db.selectFrom('runs')
      .select(['span_start', 'span_end'])
      .where('user_id', '=', userId)
      .orderBy('span_start')
      .execute()
    // With rows sorted by start, comparing neighbours is enough to prove that no two spans
    // overlap.
    for (let i = 1; i < rows.length; i++) expect(rows[i]!.span_start).toBeGreaterThanOrEqual(rows[i - 1]!.span_end)
  })
})

describe.each(DIALECTS)('the level plan on %s', (dialect) => {
  const db = storeDatabase(dialect, 3)
  // one store per instance, as each server keeps one
  const plans: LevelPlan[] = []
  const plan = (i = 0) => (plans[i] ??= new LevelPlan(db.data(i)))

  it('makes one plan when several first visits come at once', async () => {
    const userId = await db.newUser()
    const lists = await Promise.all([0, 1, 2, 0, 1, 2].map((i) => plan(i).listOrCreate(userId, '2025-06-01')))
    for (const l of lists) expect(l).toEqual(lists[0])
    expect(lists[0]!.map((l) => l.levelStatus).slice(0, 3)).toEqual([LevelStatus.unlocked, 0, 0])
    // A second plan stored beside the first would push this above 30.
    expect((await plan().list(userId, '2025-06-01')).length).toBe(30)
  })

  /** The kept reply the plan screen reads. */
  const listed = async (i: number, userId: number, today: string) =>
    (JSON.parse((await plan(i).listReply(userId, today)).plain.toString()) as { data: LevelView[] }).data
  const statuses = async (i: number, userId: number, today: string) =>
    (await listed(i, userId, today)).slice(0, 2).map((l) => l.levelStatus)

  it('shows a level completed through another instance, and the next one opening with the day', async () => {
    const userId = await db.newUser()
    // This first read also creates the new account's plan, and it gives instance 0 a reply that
    // the completion through instance 1 must outdate.
    const [one] = await listed(0, userId, '2025-06-01')
    await plan(1).complete(one!.id, 1, 3, 30, '2025-06-01', '2025-06-01')
    expect(await statuses(0, userId, '2025-06-01')).toEqual([LevelStatus.completed, LevelStatus.toUnlock])
    // Nothing is written between these two reads; the second level opens because the day asked for
    // has moved on.
    expect(await statuses(0, userId, '2025-06-02')).toEqual([LevelStatus.completed, LevelStatus.unlocked])
  })

  it('keeps the list as it was when a completion is rolled back, and follows the next one made elsewhere', async () => {
    const userId = await db.newUser()
    const [one] = await listed(0, userId, '2025-06-01')
    const before = await plan(1).listReply(userId, '2025-06-01')
    const failed = atomic(db.data(0).db, async (tx) => {
      // The completion joins the outer transaction through `tx`, so the throw undoes it too.
      await plan(0).complete(one!.id, 1, 3, 30, '2025-06-01', '2025-06-01', tx)
      throw new Error('a later step failed')
    })
    await expect(failed).rejects.toThrow('a later step failed')
    for (const i of [0, 1]) expect(await plan(i).listReply(userId, '2025-06-01')).toEqual(before)
    await plan(1).complete(one!.id, 1, 3, 30, '2025-06-01', '2025-06-01')
    for (const i of [0, 1])
      expect(await statuses(i, userId, '2025-06-01')).toEqual([LevelStatus.completed, LevelStatus.toUnlock])
  })

  it('opens the next level the day after the run, and refuses what the plan does not allow', async () => {
    const userId = await db.newUser()
    const levels = await plan().listOrCreate(userId, '2025-06-01')
    const [one, two, three] = levels
    await plan().complete(one!.id, 1, 2, 30, '2025-06-01', '2025-06-01')
    // Repeats the level with a lower result, 1 and 20 after 2 and 30. The list at the end still
    // shows '2' and 30, so a weaker repeat must not overwrite a better one.
    await plan(1).complete(one!.id, 1, 1, 20, '2025-06-01', '2025-06-01')
    // Each row holds level id, day number, today and message. Level two is refused on the day
    // level one was done, level three because two is still open, then two again for a day number
    // of 3, and lastly an id that no level has.
    const cases: [number, number, string, string][] = [
      [two!.id, 2, '2025-06-01', '今日治疗已完成，请明日再来'],
      [three!.id, 3, '2025-06-02', '该关卡尚未解锁'],
      [two!.id, 3, '2025-06-02', '关卡与天数不符'],
      [999_999, 1, '2025-06-02', '关卡不存在'],
    ]
    for (const [id, days, today, msg] of cases)
      expect(await refusal(plan().complete(id, days, 3, 30, today, today))).toBe(msg)
    // Read after the four refusals, so it also shows that none of them changed the plan.
    const next = await plan().list(userId, '2025-06-02')
    expect(next.slice(0, 3).map((l) => [l.levelStatus, l.starNumber, l.levelScore])).toEqual([
      [LevelStatus.completed, '2', 30],
      [LevelStatus.unlocked, '0', 0],
      [LevelStatus.locked, '0', 0],
    ])
  })
})

/*
 * Checks, on each dialect in DIALECTS, that grouped writes are still answered one by one. The
 * first block gives WriteQueue small writes into rate_windows and compares answers, surviving rows
 * and transactions used; the second sends one account's uploads through RunStore.accept at once.
 * Calls are started together in one synchronous map and gathered by `outcomes`, since awaiting
 * each in turn would leave nothing to group. Tests in a block share one database and stay apart
 * through their own keys or a new account.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Data, Executor } from '../../src/data/openData'
import { WriteQueue } from '../../src/data/writeQueue'
import { DomainError } from '../../src/lib/DomainError'
import { wallSeconds } from '../../src/lib/localTime'
import { LevelPlan, LevelStatus } from '../../src/treatment/LevelPlan'
import { MAX_RUNS_PER_DAY, Mode, RunStore, type NewRun } from '../../src/treatment/RunStore'
import { DIALECTS } from '../data/testDatabases'
import { storeDatabase } from './storeDatabases'

// The transaction spy sits on a db object shared by the block's tests, so left in place it would
// carry its call count into the next case.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** What each of a set of calls came to: its value, or its refusal's message. */
const outcomes = async (calls: Promise<unknown>[]) =>
  (await Promise.allSettled(calls)).map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))

describe.each(DIALECTS)('batched writes on %s', (dialect) => {
  const db = storeDatabase(dialect)
  // Counts on across the table's cases: w0, w1, w2 to w4, then w5 to w9. `stored` sorts keys as
  // text, so a case holding both w9 and w10 would get them back in another order than it sent
  // them.
  let nextKey = 0
  const stored = async (keys: string[]) =>
    (await db.data().db.selectFrom('rate_windows').select('key').where('key', 'in', keys).orderBy('key').execute()).map(
      (r) => r.key,
    )
  /** A write that stores its key, then answers it or, refused, throws after storing. */
  const write = (key: string, refused: boolean, seen: Executor[]) => async (tx: Executor) => {
    // Noted before the insert, so refused writes count too. Writes of one batch receive the same
    // executor, so distinct executors count the batches.
    seen.push(tx)
    await tx.insertInto('rate_windows').values({ key, count: 1, since: 0 }).execute()
    // Thrown after the insert, so a missing row proves an undo, not a write that never ran.
    if (refused) throw new DomainError('invalid', `refused ${key}`)
    return key
  }

  it.each([
    { what: 'one alone', max: 32, refused: [false], batches: 1 },
    { what: 'a refusal alone', max: 32, refused: [true], batches: 1 },
    { what: 'a refusal among others', max: 32, refused: [false, true, false], batches: 1 },
    { what: 'more than a batch holds', max: 2, refused: [false, false, true, false, false], batches: 3 },
  ])('$what: each answered on its own, a refusal undoing its own writes only', async ({ max, refused, batches }) => {
    const queue = new WriteQueue(db.data(), max)
    const keys = refused.map(() => `w${nextKey++}`)
    const seen: Executor[] = []
    const results = await outcomes(keys.map((k, i) => queue.run(write(k, refused[i]!, seen))))
    expect(results).toEqual(keys.map((k, i) => (refused[i] ? `refused ${k}` : k)))
    expect(await stored(keys)).toEqual(keys.filter((_, i) => !refused[i]))
    // one transaction per batch, in the order they came
    expect(new Set(seen).size).toBe(batches)
  })

  it('a failed commit refuses every write of its batch, those that had succeeded too, and keeps none', async () => {
    const data = db.data()
    // the first commit fails, as a full disk would fail it
    let failures = 1
    const failing: Data = {
      ...data,
      db: new Proxy(data.db, {
        get: (target, name) =>
          name === 'transaction'
            ? () => ({
                execute: (work: (tx: Executor) => Promise<unknown>) =>
                  target.transaction().execute(async (tx) => {
                    // The whole batch has run by now. Throwing inside the real transaction's
                    // callback makes it roll back, which leaves the rows as a failed commit would.
                    const done = await work(tx)
                    // The counter goes 1, 0, -1: the first transaction fails and later ones pass,
                    // as the c4 write below needs.
                    if (failures-- > 0) throw new Error('disk I/O error')
                    return done
                  }),
              })
            : Reflect.get(target, name),
      }),
    }
    const queue = new WriteQueue(failing)
    const keys = ['c1', 'c2', 'c3']
    const results = await outcomes(keys.map((k, i) => queue.run(write(k, i === 1, []))))
    expect(results).toEqual(['disk I/O error', 'disk I/O error', 'disk I/O error'])
    expect(await stored(keys)).toEqual([])
    // the queue goes on with the next batch
    expect(await queue.run(write('c4', false, []))).toBe('c4')
  })

  it('a fake clock does not hold writes back', async () => {
    // Nothing advances this clock, so a queue waiting on a faked timer would leave the await below
    // pending until the test times out.
    vi.useFakeTimers()
    expect(await new WriteQueue(db.data()).run(write('f1', false, []))).toBe('f1')
  })
})

const BOUNDS = { now: wallSeconds('2025-06-30 23:59:59'), accountCreated: wallSeconds('2025-01-01 00:00:00') }

const run = (userId: number, day: string, from: string, to: string, duration: number): NewRun => ({
  userId,
  mode: Mode.freedom,
  startTime: `${day} ${from}`,
  terminalTime: `${day} ${to}`,
  duration,
  createdAt: '2025-06-01 00:00:00',
})

/** A run of a minute in the day's `i`th half hour. */
const slot = (userId: number, day: string, i: number) => {
  const t = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`
  return run(userId, day, t(i * 30), t(i * 30 + 1), 1)
}

describe.each(DIALECTS)('uploads of one account arriving together on %s', (dialect) => {
  const db = storeDatabase(dialect)
  // A new store for each call, so the single transaction expected on SQLite cannot come from
  // uploads sharing a RunStore; what they share is the data object.
  const runs = () => new RunStore(db.data())
  const count = async (userId: number) =>
    (await db.data().db.selectFrom('runs').select('id').where('user_id', '=', userId).execute()).length
  const ID = 'id'

  it.each([
    {
      what: 'a refused upload between two good ones',
      // The July run ends after BOUNDS.now and is refused. Its message stands last in `expected`
      // although it is sent second, because both sides are sorted before comparing.
      uploads: (u: number) => [
        run(u, '2025-06-02', '08:00:00', '08:30:00', 30),
        run(u, '2025-07-02', '08:00:00', '08:30:00', 30),
        run(u, '2025-06-02', '09:00:00', '09:30:00', 30),
      ],
      expected: [ID, ID, '结束时间不能晚于当前时间'],
      stored: 2,
    },
    {
      what: 'two that overlap',
      uploads: (u: number) => [
        run(u, '2025-06-03', '08:00:00', '08:30:00', 30),
        run(u, '2025-06-03', '08:15:00', '08:45:00', 30),
      ],
      expected: [ID, '与已有治疗记录时间重叠'],
      stored: 1,
    },
    {
      what: 'the same run twice',
      uploads: (u: number) => [
        run(u, '2025-06-04', '08:00:00', '08:30:00', 30),
        run(u, '2025-06-04', '08:00:00', '08:30:00', 30),
      ],
      expected: [ID, ID],
      stored: 1,
    },
    {
      what: 'the last run a day holds and one more',
      // Fills the slots from 0 to one short of the limit. Slot 47 has to stay free, as the first
      // upload below takes it.
      before: (u: number) => Array.from({ length: MAX_RUNS_PER_DAY - 1 }, (_, i) => slot(u, '2025-06-05', i)),
      // Slot 47 is 23:30 to 23:31, clear of the 23:59 run, so the day's limit is the one ground
      // for refusal, whichever is stored first.
      uploads: (u: number) => [slot(u, '2025-06-05', 47), run(u, '2025-06-05', '23:59:00', '23:59:30', 1)],
      expected: [ID, '当日治疗记录已达上限'],
      stored: MAX_RUNS_PER_DAY,
    },
  ])('$what: each checked against the others', async ({ uploads, before, expected, stored }) => {
    const userId = await db.newUser()
    if (before) await runs().insert(before(userId))
    const transactions = vi.spyOn(db.data().db, 'transaction')
    const results = await outcomes(uploads(userId).map((u) => runs().accept(u, BOUNDS)))
    const ids = results.filter((r) => typeof r === 'number')
    // PostgreSQL takes them side by side, in no set order
    expect(results.map((r) => (typeof r === 'number' ? ID : r)).sort()).toEqual([...expected].sort())
    // The same run sent twice answers two ids with one distinct value, matching its `stored` of 1.
    if (expected.every((e) => e === ID)) expect(new Set(ids).size).toBe(stored)
    expect(await count(userId)).toBe(stored)
    // SQLite's one connection stores them in one transaction
    expect(transactions).toHaveBeenCalledTimes(dialect === 'sqlite' ? 1 : uploads(userId).length)
  })

  it('a level completed with a refused run stays as it was, and the other upload of the batch is kept', async () => {
    const userId = await db.newUser()
    const plan = new LevelPlan(db.data())
    const [one] = await plan.listOrCreate(userId, '2025-06-10')
    const level = { ...run(userId, '2025-07-10', '08:00:00', '08:30:00', 30), mode: Mode.custom, levelId: one!.id }
    // The completion is given accept's own `tx`, so it is undone with the refused run. Results
    // keep the order of the calls, so index 1 is the level upload on both dialects.
    const results = await outcomes([
      runs().accept(run(userId, '2025-06-10', '10:00:00', '10:30:00', 30), BOUNDS),
      runs().accept(level, BOUNDS, (tx) => plan.complete(one!.id, 1, 3, 30, '2025-06-10', '2025-07-10', tx)),
    ])
    expect(results.map((r) => typeof r)).toEqual(['number', 'string'])
    expect(results[1]).toBe('结束时间不能晚于当前时间')
    expect((await plan.list(userId, '2025-06-10')).slice(0, 2).map((l) => l.levelStatus)).toEqual([
      LevelStatus.unlocked,
      LevelStatus.locked,
    ])
    expect(await count(userId)).toBe(1)
  })
})

/*
 * Checks the yearly statistics and the threshold record pages, above all that a reply stays right
 * when the data changes through another server instance. Runs and records are written through one
 * instance's stores and read through the other's, usually after the reader has already answered
 * once, so an outdated kept reply would show. Each test makes its own account, because the
 * database and the stores in `kept` serve the whole block.
 */
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { atomic } from '../../src/data/transactions'
import { RecordStats } from '../../src/records/RecordStats'
import { ThresholdRecords } from '../../src/records/ThresholdRecords'
import { Mode, RunStore, type NewRun } from '../../src/treatment/RunStore'
import { DIALECTS } from '../data/testDatabases'
import { storeDatabase } from './storeDatabases'

/**
 * `duration` is written straight into the minutes of the starting hour, so it must stay below 60:
 * hour 20 with 30 gives 20:00:00 to 20:30:00.
 */
const run = (userId: number, day: string, hour: number, duration: number, mode: NewRun['mode'] = Mode.freedom) => ({
  userId,
  mode,
  startTime: `${day} ${String(hour).padStart(2, '0')}:00:00`,
  terminalTime: `${day} ${String(hour).padStart(2, '0')}:${String(duration).padStart(2, '0')}:00`,
  duration,
  createdAt: `${day} 23:00:00`,
})

const threshold = (createTime: string, stage = '一阶段') => ({
  createTime,
  pulseWidth: '200',
  intensity: '12',
  frequency: '30',
  stage,
})

describe.each(DIALECTS)('the records screens on %s', (dialect) => {
  // SQLite opens one instance and db.data(1) falls back to it; the stores of index 1 are separate
  // objects all the same.
  const db = storeDatabase(dialect, 2)
  // one store per instance, as each server keeps one
  const kept = { stats: [] as RecordStats[], runs: [] as RunStore[], records: [] as ThresholdRecords[] }
  // Built on first use inside a test, because the databases are opened in beforeAll, after this
  // block's body has run.
  const stats = (i: number) => (kept.stats[i] ??= new RecordStats(db.data(i)))
  const runs = (i: number) => (kept.runs[i] ??= new RunStore(db.data(i)))
  const yearly = async (i: number, userId: number, mode = Mode.freedom) =>
    JSON.parse((await stats(i).yearlyReply(userId, mode)).plain.toString()).data

  it('sums days into months and years, each mode apart, and counts the last seven local days', async () => {
    const userId = await db.newUser()
    await runs(0).insert([
      run(userId, '2024-12-31', 20, 30),
      run(userId, '2025-01-01', 8, 10),
      run(userId, '2025-01-01', 9, 20),
      run(userId, '2025-01-05', 9, 15, Mode.custom),
    ])
    const tree = await stats(0).yearly(userId, Mode.freedom)
    // 2025 holds 10 + 20 = 30 minutes in two runs; the custom run's 15 minutes stay out of the
    // freedom tree.
    expect(tree.map((y) => [y.yearTime, y.totalDuration, y.overallNumber])).toEqual([
      ['2024', 30, '1'],
      ['2025', 30, '2'],
    ])
    expect(tree[1]!.tavoVaginals[0]!.tavoVaginals.map((d) => [d.specificDate, d.totalDuration])).toEqual([
      ['2025-01-01', 30],
    ])
    expect(await stats(0).totals(userId, Mode.custom)).toMatchObject({
      totalDuration: '15',
      overallNumber: '1',
      startTime: '2025-01-05 09:00:00',
    })
    // The seven days run from 2024-12-31 to 2025-01-06, oldest first, so the custom run of 5
    // January is the sixth digit. The two freedom runs of 1 January make one day, giving
    // freedomDays 2, while minutes add up to 30 + 10 + 20 + 15 = 75.
    expect(await stats(0).counters(userId, '2025-01-06')).toEqual({
      customDays: 1,
      freedomDays: 2,
      runs: 4,
      minutes: 75,
      customDaysOfState: '0,0,0,0,0,1,0',
      freedomDaysOfState: '1,1,0,0,0,0,0',
    })
    expect(await stats(0).pointsEarned(userId)).toBe(75)
    const empty = await db.newUser()
    expect([await stats(0).yearly(empty, Mode.freedom), await stats(0).pointsEarned(empty)]).toEqual([[], 0])
  })

  it('never answers from a kept reply once a run was stored through another instance', async () => {
    const userId = await db.newUser()
    // These bounds are wide enough that neither the current time nor the account's age refuses a
    // 2025 run.
    await runs(0).accept(run(userId, '2025-02-01', 8, 30), { now: 2e9, accountCreated: 0 })
    // both instances keep the one-run tree
    expect((await yearly(0, userId))[0].overallNumber).toBe('1')
    expect((await yearly(1, userId))[0].overallNumber).toBe('1')
    await runs(1).accept(run(userId, '2025-02-02', 8, 30), { now: 2e9, accountCreated: 0 })
    expect((await yearly(0, userId))[0].overallNumber).toBe('2')
    expect((await yearly(1, userId))[0].totalDuration).toBe(60)
    // a changed retry replaces a run: its new minutes show on the other instance too
    await runs(0).accept(
      { ...run(userId, '2025-02-02', 8, 30), duration: 20, terminalTime: '2025-02-02 08:20:00' },
      {
        now: 2e9,
        accountCreated: 0,
      },
    )
    // The retry has the same start, so its 20 minutes replace the 30 of that run: 30 + 20 = 50.
    expect((await yearly(1, userId))[0].totalDuration).toBe(50)
    // the gzipped form is the same reply
    const { plain, gzip } = await stats(1).yearlyReply(userId, Mode.freedom)
    expect(gunzipSync(gzip).toString()).toBe(plain.toString())
  })

  it('pages threshold records newest first and shows new ones on every instance', async () => {
    const userId = await db.newUser()
    const records = (i: number) => (kept.records[i] ??= new ThresholdRecords(db.data(i)))
    const page = async (i: number, pageNum: number, pageSize: number) =>
      JSON.parse((await records(i).pageReply(userId, { pageNum, pageSize })).plain.toString())
    // two records of one minute: the later id comes first, so pages never share or skip one
    await records(0).add(userId, [
      threshold('2025-03-01 20:00:00'),
      threshold('2025-03-02 20:00:00'),
      threshold('2025-03-02 20:00:00', '二阶段'),
    ])
    const first = await page(1, 1, 2)
    expect([first.total, first.rows.map((r: { stage: string }) => r.stage)]).toEqual([3, ['二阶段', '一阶段']])
    expect((await page(1, 2, 2)).rows.map((r: { createTime: string }) => r.createTime)).toEqual(['2025-03-01 20:00:00'])
    await records(0).add(userId, [threshold('2025-03-03 20:00:00', '三阶段')])
    // Instance 1 has already answered this very page, so a stale copy would still say 3 records.
    const again = await page(1, 1, 2)
    expect([again.total, again.rows[0].stage]).toEqual([4, '三阶段'])
    // A page past the end is no error: it has no rows but still the full total.
    expect(await page(0, 9, 10)).toEqual({ code: 200, msg: '查询成功', rows: [], total: 4 })
  })

  it('answers as before a write that was rolled back, and follows the next one made elsewhere', async () => {
    const userId = await db.newUser()
    const records = (i: number) => (kept.records[i] ??= new ThresholdRecords(db.data(i)))
    await runs(0).insert([run(userId, '2025-02-01', 8, 30)])
    await records(0).add(userId, [threshold('2025-02-01 20:00:00')])
    const replies = (i: number) =>
      Promise.all([stats(i).yearlyReply(userId, Mode.freedom), records(i).pageReply(userId, { pageNum: 1 })])
    // Read through instance 1 alone; after the rollback both instances must match it, in the plain
    // and the gzipped bytes.
    const before = await replies(1)
    const failed = atomic(db.data(0).db, async (tx) => {
      // Both writes are handed the outer `tx`; without it they would not be part of the
      // transaction that the throw below rolls back.
      await runs(0).insert([run(userId, '2025-02-02', 8, 30)], tx)
      await records(0).add(userId, [threshold('2025-02-02 20:00:00')], tx)
      throw new Error('a later step failed')
    })
    await expect(failed).rejects.toThrow('a later step failed')
    for (const i of [0, 1]) expect(await replies(i)).toEqual(before)
    await records(1).add(userId, [threshold('2025-02-03 20:00:00')])
    // The first record and the one just added make 2; the rolled back one is not counted.
    expect(JSON.parse((await records(0).pageReply(userId, { pageNum: 1 })).plain.toString()).total).toBe(2)
  })
})

/*
 * Runs Kysely queries against a real database and compares the rows with literals or with the
 * server's own localTime functions, so a dialect that differs in value or in JavaScript type
 * fails. beforeAll opens one database per dialect, and the tests share it without clearing it in
 * between. They stay apart through their own phone numbers, meta keys or a new user from newUser;
 * a test added here needs the same separation, or its counts will include rows of another.
 */
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openData, type Data } from '../../src/data/openData'
import { fetchPage } from '../../src/data/paging'
import type { Tables } from '../../src/data/tables'
import { addDays, localDate, wallSeconds } from '../../src/lib/localTime'
import { DIALECTS, emptyDatabase } from './testDatabases'

/** The kinds of query the stores are made of, each run on both databases with the same code. */
describe.each(DIALECTS)('the data layer on %s', (dialect) => {
  let data: Data
  let db: Kysely<Tables>
  // Counts up with each new user, because two active accounts may not share a phone. The literal
  // phones further down lie outside the numbers this reaches.
  let nextPhone = 13_000_000_000
  const newUser = async () =>
    (
      await db
        .insertInto('users')
        .values({ phone: String(nextPhone++), password_hash: 'h', created_at: '2026-01-01 00:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  beforeAll(async () => {
    data = await openData(await emptyDatabase(dialect))
    db = data.db
  })
  // data is still undefined if beforeAll failed, and the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => data?.close())

  it('returns the key of an inserted row as a number', async () => {
    const a = await newUser()
    const b = await newUser()
    expect(typeof a).toBe('number')
    expect(b).toBe(a + 1)
  })

  it('upserts in place of INSERT OR REPLACE, keeping the row and its key', async () => {
    // "excluded" is the row the insert proposed. On a conflict only name and minutes are taken
    // from it, and returning gives the id of the row already there. A replace would delete that
    // row and insert another under a new id, breaking whatever refers to the old one.
    const schedule = (name: string) =>
      db
        .insertInto('schedules')
        .values({ kind: 'light', level_days: 1, name, duration: '30', minutes: '1,2' })
        .onConflict((oc) =>
          oc
            .columns(['kind', 'level_days'])
            .doUpdateSet((eb) => ({ name: eb.ref('excluded.name'), minutes: eb.ref('excluded.minutes') })),
        )
        .returning('id')
        .executeTakeFirstOrThrow()
    const first = await schedule('第1天')
    const second = await schedule('第一天')
    expect(second.id).toBe(first.id)
    expect(await db.selectFrom('schedules').select(['name']).where('kind', '=', 'light').execute()).toEqual([
      { name: '第一天' },
    ])

    const keep = (value: string) =>
      db
        .insertInto('meta')
        .values({ key: 'seeded', value })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute()
    await keep('first')
    // The key exists by now, so this insert is dropped without an error and 'first' stays.
    await keep('second')
    expect(await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()).toEqual({
      value: 'first',
    })

    // a new code replaces the one of the same phone and address only, and starts its checks afresh
    const sendCode = (address: string, code_digest: string, sent_at: number) =>
      db
        .insertInto('sms_codes')
        .values({
          phone: '13812340000',
          address,
          code_digest,
          sent_at,
          expires_at: sent_at + 300_000,
          checks: 0,
          verified_at: null,
        })
        .onConflict((oc) =>
          oc.columns(['phone', 'address']).doUpdateSet((eb) => ({
            code_digest: eb.ref('excluded.code_digest'),
            sent_at: eb.ref('excluded.sent_at'),
            expires_at: eb.ref('excluded.expires_at'),
            checks: 0,
            verified_at: null,
          })),
        )
        .execute()
    await sendCode('203.0.113.9', 'a', 1_798_000_000_000)
    await sendCode('198.51.100.1', 'b', 1_798_000_000_100)
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ checks: eb('checks', '+', 1) }))
      .where('phone', '=', '13812340000')
      .execute()
    await sendCode('203.0.113.9', 'c', 1_798_000_000_200)
    expect(
      await db
        .selectFrom('sms_codes')
        .select(['address', 'code_digest', 'sent_at', 'checks'])
        .where('phone', '=', '13812340000')
        .orderBy('address')
        .execute(),
    ).toEqual([
      { address: '198.51.100.1', code_digest: 'b', sent_at: 1_798_000_000_100, checks: 1 },
      { address: '203.0.113.9', code_digest: 'c', sent_at: 1_798_000_000_200, checks: 0 },
    ])
  })

  it('counts concurrent attempts exactly: a conditional increment grants no more than the allowance', async () => {
    const counter = { scope: 'pair', phone: '13812345678', address: '203.0.113.9' } as const
    // counters that share all but one key column with it, each left as it was
    const others = [
      { ...counter, scope: 'phone' as const },
      { ...counter, phone: '13812345679' },
      { ...counter, address: '203.0.113.10' },
    ]
    const ensure = (key: (typeof others)[number]) =>
      db
        .insertInto('login_failures')
        .values({ ...key, failures: 0, last_at: 0, blocked_until: 0 })
        .onConflict((oc) => oc.columns(['scope', 'phone', 'address']).doNothing())
        .execute()
    // counter comes twice on purpose: the second insert meets the existing row and must leave it
    // alone.
    for (const key of [counter, counter, ...others]) await ensure(key)
    const byKey = (key: (typeof others)[number]) =>
      db
        .selectFrom('login_failures')
        .select(['failures', 'last_at'])
        .where('scope', '=', key.scope)
        .where('phone', '=', key.phone)
        .where('address', '=', key.address)
    // The limit is tested and the count raised in one statement, so no other attempt can slip in
    // between. With a separate read, two callers could both see 4 and both go on. An update that
    // finds the row already at 5 matches nothing and resolves to undefined, which is how a refused
    // attempt is told from a granted one.
    const reserve = () =>
      db
        .updateTable('login_failures')
        .set((eb) => ({ failures: eb('failures', '+', 1), last_at: Date.UTC(2026, 0, 1) }))
        .where('scope', '=', counter.scope)
        .where('phone', '=', counter.phone)
        .where('address', '=', counter.address)
        .where('failures', '<', 5)
        .returning('failures')
        .executeTakeFirst()
    const granted = (await Promise.all(Array.from({ length: 40 }, reserve))).filter((r) => r !== undefined)
    // Of 40 attempts 5 are granted, each with its own new count, and 35 get undefined. The plain
    // sort compares as text, which is right for single digits.
    expect(granted.map((r) => r.failures).sort()).toEqual([1, 2, 3, 4, 5])
    expect(await byKey(counter).execute()).toEqual([{ failures: 5, last_at: Date.UTC(2026, 0, 1) }])
    // A key column missing from the where clause of reserve would have raised one of these too.
    for (const key of others)
      expect(await byKey(key).execute(), JSON.stringify(key)).toEqual([{ failures: 0, last_at: 0 }])
  })

  it('computes local days and wall-clock seconds as the server does, whatever the session zone', async () => {
    const instants = [
      0,
      Date.UTC(2026, 0, 1, 15, 59, 59, 999), // the last moment of 1 January in Shanghai
      Date.UTC(2026, 0, 1, 16), // and the first of 2 January
      Date.UTC(2026, 11, 31, 16), // New Year
      Date.UTC(2028, 1, 28, 16, 0, 0, 1), // a leap day
      1_798_000_000_123,
    ]
    const texts = ['2026-01-02 00:00:00', '2026-03-01 23:59:59', '2028-02-29 12:34:56']
    // The shifts cross or touch calendar edges: 2028-02-28 plus 1 is the leap day, 2026-03-01
    // minus 1 is 2026-02-28, and 2026-12-31 plus 1 falls in the next year.
    const shifts: [string, number][] = [
      ['2026-01-31', 1],
      ['2028-02-28', 1],
      ['2026-03-01', -1],
      ['2026-12-31', 1],
      ['2026-01-07', -6],
    ]
    // SET TIME ZONE holds for one session only. Queries sent through db could run on another
    // pooled connection, so everything here goes through the single connection c.
    await db.connection().execute(async (c) => {
      // the server's zone must not come from the database's session: give it a far one
      if (dialect === 'postgres') await sql`SET TIME ZONE 'Pacific/Kiritimati'`.execute(c)
      for (const ms of instants) {
        const { day } = await c.selectNoFrom(data.fn.localDay(sql.val(ms)).as('day')).executeTakeFirstOrThrow()
        expect(day, String(ms)).toBe(localDate(new Date(ms)))
      }
      for (const text of texts) {
        const { s } = await c.selectNoFrom(data.fn.wallSeconds(sql.val(text)).as('s')).executeTakeFirstOrThrow()
        expect(s, text).toBe(wallSeconds(text))
      }
      for (const [date, n] of shifts) {
        const { d } = await c.selectNoFrom(data.fn.addDays(sql.val(date), sql.val(n)).as('d')).executeTakeFirstOrThrow()
        expect(d, `${date} ${n}`).toBe(addDays(date, n))
      }
      // The session outlives this callback in the pool and would carry the far zone into later
      // queries.
      if (dialect === 'postgres') await sql`RESET TIME ZONE`.execute(c)
    })
  })

  it('groups stored instants by local day and keeps the larger of two values', async () => {
    const phone = '13700000001'
    // In Shanghai, eight hours ahead of UTC, these are 23:59 on 1 May, 00:01 on 2 May and 11:00 on
    // 2 May. Grouping by the UTC day would give two and one instead of one and two.
    const at = [Date.UTC(2026, 4, 1, 15, 59), Date.UTC(2026, 4, 1, 16, 1), Date.UTC(2026, 4, 2, 3)]
    await db
      .insertInto('phone_events')
      .values(
        at.map((t) => ({
          phone,
          address: '203.0.113.9',
          address_class: '203.0.113.0/24',
          kind: 'send' as const,
          at: t,
        })),
      )
      .execute()
    const day = data.fn.localDay(sql.ref('at'))
    const perDay = await db
      .selectFrom('phone_events')
      .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('sends'), (eb) => eb.fn.max('at').as('last')])
      .where('phone', '=', phone)
      .groupBy(day)
      .orderBy('day')
      .execute()
    // The plain numbers matter: PostgreSQL counts in bigint, which a driver may hand over as text,
    // and toEqual would refuse '1' for 1.
    expect(perDay).toEqual([
      { day: '2026-05-01', sends: 1, last: at[0] },
      { day: '2026-05-02', sends: 2, last: at[2] },
    ])

    const userId = await newUser()
    const { id } = await db
      .insertInto('levels')
      .values({ user_id: userId, level_days: 1, status: 1, stars: 2, score: 70 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Each column keeps its own maximum: 2 and 70 become 2 and 90, then 3 and 90, a pair that was
    // never written together.
    for (const [stars, score] of [
      [1, 90],
      [3, 10],
    ]) {
      await db
        .updateTable('levels')
        .set({
          stars: data.fn.greater(sql.ref<number>('stars'), sql.val(stars)),
          score: data.fn.greater(sql.ref<number>('score'), sql.val(score)),
        })
        .where('id', '=', id)
        .execute()
    }
    expect(await db.selectFrom('levels').select(['stars', 'score']).where('id', '=', id).executeTakeFirst()).toEqual({
      stars: 3,
      score: 90,
    })
  })

  it('sums, counts and compares nulls alike', async () => {
    const userId = await newUser()
    const run = (mode: number, day: string, duration: number, level_id: number | null) => ({
      user_id: userId,
      mode,
      level_id,
      terminal_time: `${day} 10:00:00`,
      duration,
      day,
      created_at: `${day} 10:00:01`,
    })
    await db
      .insertInto('runs')
      .values([
        run(1, '2026-02-01', 30, 7),
        run(1, '2026-02-01', 30, 8),
        run(2, '2026-02-02', 12, null),
        run(2, '2026-02-03', 5, null),
      ])
      .execute()
    // The durations add up to 30 + 30 + 12 + 5 = 77. The case has no else, so runs of mode 2 yield
    // null, which count skips; the two runs of mode 1 share a day and count once. No run has a
    // start_time, so its minimum is null.
    const totals = await db
      .selectFrom('runs')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('duration'), sql.lit(0)).as('minutes'),
        eb.fn.countAll<number>().as('runs'),
        eb.fn
          .count<number>(eb.case().when('mode', '=', 1).then(eb.ref('day')).end())
          .distinct()
          .as('planDays'),
        eb.fn.min('start_time').as('first'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    expect(totals).toEqual({ minutes: 77, runs: 4, planDays: 1, first: null })
    // An aggregate without groupBy returns one row even when nothing matches, so this does not
    // throw. The sum in that row is null, and coalesce makes it 0.
    const none = await db
      .selectFrom('runs')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('duration'), sql.lit(0)).as('minutes'))
      .where('user_id', '=', -1)
      .executeTakeFirstOrThrow()
    expect(none).toEqual({ minutes: 0 })
    // "level_id IS ?" of SQLite: a null matches null
    const sameLevel = (level: number | null) =>
      db
        .selectFrom('runs')
        .select('duration')
        .where('user_id', '=', userId)
        .where('level_id', 'is not distinct from', level)
        .orderBy('id')
        .execute()
    expect(await sameLevel(null)).toEqual([{ duration: 12 }, { duration: 5 }])
    expect(await sameLevel(8)).toEqual([{ duration: 30 }])
    // a retry of the same upload writes nothing: the row compared as a whole, nulls included
    const rewrite = async (duration: number, stars: number | null) => {
      const r = await db
        .updateTable('runs')
        .set({ duration, stars })
        .where('user_id', '=', userId)
        .where('day', '=', '2026-02-02')
        .where((eb) => eb(eb.refTuple('duration', 'stars'), 'is distinct from', eb.tuple(duration, stars)))
        .executeTakeFirst()
      // Kysely reports the count as a bigint, which would not equal the plain numbers expected
      // below.
      return Number(r.numUpdatedRows)
    }
    // The row starts as 12 and null, so the first call changes nothing, the second changes stars
    // to 2, and the third finds its own values. With an ordinary "not equal", null against 2 gives
    // null rather than true, and the second write would be lost.
    expect([await rewrite(12, null), await rewrite(12, 2), await rewrite(12, 2)]).toEqual([0, 1, 0])
  })

  it('pages newest first with a stable order among equal times, and counts the whole list', async () => {
    const userId = await newUser()
    // Three rows in turn share a time, and 23 rows end on 8 March with only two. pulse_width holds
    // the insertion index, so the order can be read off the result.
    const rows = Array.from({ length: 23 }, (_, i) => ({
      user_id: userId,
      create_time: `2026-03-${String(1 + Math.floor(i / 3)).padStart(2, '0')} 08:00:00`,
      pulse_width: String(i),
      intensity: '1',
      frequency: '50',
      stage: '1',
    }))
    await db.insertInto('threshold_records').values(rows).execute()
    const page = (pageNum: number, pageSize: number) =>
      fetchPage(
        db.selectFrom('threshold_records').where('user_id', '=', userId),
        (q) =>
          q
            .select(['pulse_width as pulseWidth', 'create_time as createTime'])
            .orderBy('create_time', 'desc')
            .orderBy('id', 'desc'),
        { pageNum, pageSize },
      )
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(n, 10)))
    expect(pages.map((p) => [p.rows.length, p.total])).toEqual([
      [10, 23],
      [10, 23],
      [3, 23],
      [0, 23],
    ])
    // Page 1 ends with row 13 and page 2 starts with row 12, both of 5 March. Without the second
    // ordering by id, the database could order such equal times differently for each query, and a
    // row might appear twice or not at all.
    expect(pages.flatMap((p) => p.rows.map((r) => Number(r.pulseWidth)))).toEqual(
      Array.from({ length: 23 }, (_, i) => 22 - i),
    )
    expect(await page(1, 5)).toMatchObject({
      rows: [{ pulseWidth: '22', createTime: '2026-03-08 08:00:00' }, {}, {}, {}, {}],
      total: 23,
    })
  })

  it('rolls a transaction back whole when a statement in it fails, and commits one that ends', async () => {
    const phone = '13600000001'
    // The duplicate phone comes last, after a user and a token were written, so there is something
    // to undo when it fails.
    const signUp = (withDuplicate: boolean) =>
      db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('users')
          .values({ phone, password_hash: 'h', created_at: '2026-01-01 00:00:00' })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('tokens')
          .values({ digest: `d${id}`, user_id: id, created_at: '2026-01-01 00:00:00', used_at: 1 })
          .execute()
        if (withDuplicate)
          await trx
            .insertInto('users')
            .values({ phone, password_hash: 'h', created_at: '2026-01-01 00:00:00' })
            .execute()
        return id
      })
    const count = async () => {
      const users = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
      const tokens = await db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('users.phone', '=', phone)
        .executeTakeFirstOrThrow()
      return [users.n, tokens.n]
    }
    // Both databases have the word "unique" in this error, in different case.
    await expect(signUp(true)).rejects.toThrow(/unique/i)
    expect(await count()).toEqual([0, 0])
    // An error thrown by the callback itself must undo the work as well, though every statement
    // before it succeeded.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('meta').values({ key: 'half-done', value: '1' }).execute()
        throw new Error('stopped')
      }),
    ).rejects.toThrow('stopped')
    expect(await db.selectFrom('meta').select('value').where('key', '=', 'half-done').execute()).toEqual([])
    // Uses the same phone again, which the unique rule would refuse if the failed attempt had left
    // its user behind.
    await signUp(false)
    expect(await count()).toEqual([1, 1])
  })
})

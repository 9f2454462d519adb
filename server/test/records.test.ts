/*
 * Checks how stored runs are summed into totals, yearly trees, day counts and a seven-day strip,
 * and how the replies are compressed and paged. One app, clock and user are set up once and
 * shared, with expected numbers worked out from the two tables of runs. The tests therefore depend
 * on their order: one moves the clock and a later one adds a run, which changes the totals for
 * whatever follows. The tests of an empty account and of the demo records use users of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { gunzipSync } from 'node:zlib'
import { Client, TestClock, signIn, signUp, testApp, type SignedUp } from './support/testApp'
import { takesGzip } from '../src/http/envelope'

/** Runs across two years and both modes, including one that starts just before the new year. */
const FREE_RUNS: [string, string, number][] = [
  ['2024-03-05 20:00:00', '2024-03-05 20:30:00', 30],
  ['2024-03-05 21:00:00', '2024-03-05 21:15:00', 15],
  ['2024-11-20 08:00:00', '2024-11-20 08:10:00', 10],
  ['2024-12-31 23:50:00', '2025-01-01 00:20:00', 30],
  ['2025-01-01 00:30:00', '2025-01-01 00:55:00', 25],
  ['2025-03-10 09:00:00', '2025-03-10 09:30:00', 30],
]
/**
 * Three runs on three days, 30 + 30 + 20 = 80 minutes. The first of January 2025 also appears
 * among the free runs, so a mix-up of the two modes would show in the day totals.
 */
const LEVEL_RUNS: [string, string, number][] = [
  ['2024-03-05 07:00:00', '2024-03-05 07:30:00', 30],
  ['2025-01-01 07:00:00', '2025-01-01 07:30:00', 30],
  ['2025-01-02 07:00:00', '2025-01-02 07:20:00', 20],
]

let app: FastifyInstance
let clock: TestClock
let u: SignedUp

beforeAll(async () => {
  // Noon on 10 March 2025 in Shanghai, after the end of the last run in the tables.
  clock = new TestClock(Date.parse('2025-03-10T04:00:00Z'))
  app = testApp({ now: clock.now })
  // The account is created at the start of 2024, ahead of its earliest run. The sign-in that
  // follows replaces the token from that time with one issued under the 2025 clock.
  u = await clock.at('2024-01-01T00:00:00Z', () => signUp(app, '13900001111'))
  u.client.token = await signIn(app, u.phone, u.password)
  // Each reply is checked during the setup, so a rejected run fails here and not later as a
  // puzzling total.
  for (const [startTime, terminalTime, duration] of FREE_RUNS) {
    expect(
      await u.client.post('/tavo/tavoVaginalFreedom', { userId: u.userId, startTime, terminalTime, duration }),
    ).toMatchObject({ code: 200 })
  }
  const level = (await u.client.get(`/tavo/tavoVaginalCustomization/ByUserIdApp/${u.userId}`)).data[0]
  // The runs all go to the same level, the first in the user's list. Those of 30 minutes get three
  // stars and the one of 20 minutes gets two.
  for (const [startTime, terminalTime, duration] of LEVEL_RUNS) {
    const r = await u.client.put('/tavo/tavoVaginalCustomization', {
      id: level.id,
      userId: u.userId,
      levelDays: 1,
      levelStatus: 3,
      starNumber: duration === 30 ? 3 : 2,
      startTime,
      terminalTime,
      duration,
    })
    expect(r).toMatchObject({ code: 200 })
  }
})
afterAll(() => app.close())

/**
 * Matches one day of the tree and tolerates further fields. Minutes are numbers in the tree, but
 * the run count is text, hence String(count).
 */
const dayNode = (date: string, minutes: number, count: number) =>
  expect.objectContaining({
    specificDate: date,
    yearTime: null,
    monthDate: null,
    totalDuration: minutes,
    overallNumber: String(count),
    tavoVaginals: [],
  })

describe('records aggregation', () => {
  it('totals per mode come from the stored runs', async () => {
    const free = await u.client.get(`/tavo/tavoVaginalFreedom/byUserId/${u.userId}`)
    const custom = await u.client.get(`/tavo/tavoVaginalCustomRecords/byUserId/${u.userId}`)
    expect(free.data).toHaveLength(1)
    // Comparing the key list with toEqual fixes the order of the fields as well as their names.
    expect(Object.keys(free.data[0])).toEqual([
      'createBy',
      'createTime',
      'updateBy',
      'updateTime',
      'remark',
      'id',
      'userId',
      'startTime',
      'terminalTime',
      'duration',
      'averageTemperature',
      'completionStatus',
      'totalDuration',
      'overallNumber',
    ])
    // 30 + 15 + 10 + 30 + 25 + 30 = 140 minutes over six runs. Both totals are text in this reply,
    // unlike the numeric totalDuration of the tree.
    expect(free.data[0]).toMatchObject({ totalDuration: '140', overallNumber: '6' })
    expect(custom.data[0]).toMatchObject({ totalDuration: '80', overallNumber: '3' })
  })

  it('the yearly tree nests years, months and days; a run belongs to the local day it started', async () => {
    const tree = (await u.client.get(`/tavo/tavoVaginalFreedom/selectTavoVaginalList/${u.userId}`)).data
    expect(tree.map((y: { yearTime: string }) => y.yearTime)).toEqual(['2024', '2025'])
    const [y2024, y2025] = tree
    // The four runs of 2024 add up to 30 + 15 + 10 + 30 = 85 minutes.
    expect(y2024).toMatchObject({ totalDuration: 85, overallNumber: '4', specificDate: null })
    expect(y2024.tavoVaginals.map((m: { monthDate: string }) => m.monthDate)).toEqual(['2024-03', '2024-11', '2024-12'])
    expect(y2024.tavoVaginals[0]).toMatchObject({
      totalDuration: 45,
      overallNumber: '2',
      tavoVaginals: [dayNode('2024-03-05', 45, 2)],
    })
    // The run from 23:50 to 00:20 is not split at midnight: its full 30 minutes count for 31
    // December, which leaves 25 for 1 January.
    expect(y2024.tavoVaginals[2].tavoVaginals).toEqual([dayNode('2024-12-31', 30, 1)])
    expect(y2025).toMatchObject({ totalDuration: 55, overallNumber: '2' })
    expect(y2025.tavoVaginals[0].tavoVaginals).toEqual([dayNode('2025-01-01', 25, 1)])

    const custom = (await u.client.get(`/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/${u.userId}`)).data
    expect(custom.map((y: { overallNumber: string }) => y.overallNumber)).toEqual(['1', '2'])
    expect(custom[1].tavoVaginals[0].tavoVaginals).toEqual([dayNode('2025-01-01', 30, 1), dayNode('2025-01-02', 20, 1)])
  })

  it('the user detail counts days per mode, all runs and all minutes', async () => {
    // Free runs fall on five different days because two share 5 March, and level runs on three.
    // Together they make 6 + 3 = 9 runs and 140 + 80 = 220 minutes.
    const detail = (await u.client.get('/tavo/userinfo/list', { userId: u.userId })).rows![0]
    expect(detail).toMatchObject({
      freedomTreatmentDays: 5,
      customTreatmentDays: 3,
      muscleNumber: 9,
      muscleDuration: 220,
      totalNumber: 9,
      totalDuration: 220,
      totalPoints: 220,
    })
  })

  it('the last seven days follow the Shanghai calendar of the server clock', async () => {
    clock.set('2025-03-10T15:59:59Z') // 23:59:59 on 10 March local
    let detail = (await u.client.get('/tavo/userinfo/list', { userId: u.userId })).rows![0]
    // The strip runs from the oldest day to today, so a run on 10 March sits in the last place.
    // One second later the local date changes and the mark moves one place to the left.
    expect(detail.freedomDaysOfState).toBe('0,0,0,0,0,0,1')
    clock.set('2025-03-10T16:00:00Z') // 11 March has begun
    detail = (await u.client.get('/tavo/userinfo/list', { userId: u.userId })).rows![0]
    expect(detail.freedomDaysOfState).toBe('0,0,0,0,0,1,0')
    expect(detail.customDaysOfState).toBe('0,0,0,0,0,0,0')
  })

  /** A kept reply as a client that takes gzip and one that does not get it; both must say the same. */
  const bothForms = async (url: string) => {
    // No Accept-Encoding is sent here, so the reply has to come uncompressed. The body is not
    // unpacked by inject, which lets the zipped one be checked as raw bytes.
    const plain = await app.inject({ url, headers: { authorization: u.client.token } })
    const zipped = await app.inject({
      url,
      headers: { authorization: u.client.token, 'accept-encoding': 'gzip, deflate, br' },
    })
    expect([plain.headers['content-encoding'], zipped.headers['content-encoding']]).toEqual([undefined, 'gzip'])
    expect(zipped.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body)
    return JSON.parse(plain.body)
  }

  it('the tree follows a new upload at once, in both forms', async () => {
    const path = `/tavo/tavoVaginalFreedom/selectTavoVaginalList/${u.userId}`
    // Reading before the upload makes sure a reply has been kept, so the second read would show it
    // if it were still served after the write.
    const before = (await bothForms(path)).data
    await u.client.post('/tavo/tavoVaginalFreedom', {
      userId: u.userId,
      startTime: '2025-03-10 11:00:00',
      terminalTime: '2025-03-10 11:12:00',
      duration: 12,
    })
    const after = (await bothForms(path)).data
    // Index 1 is the year 2025, which must grow by exactly the 12 new minutes.
    expect(after[1].totalDuration).toBe(before[1].totalDuration + 12)
    // The second month of 2025 is March, where the 30 minutes already stored and the 12 new ones
    // make 42 in two runs.
    expect(after[1].tavoVaginals[1].tavoVaginals).toEqual([dayNode('2025-03-10', 42, 2)])
  })

  // The URLs are functions because this table is built while the tests are collected, before
  // beforeAll has assigned the user.
  it.each([
    ['yearly records of mode two', () => `/tavo/tavoVaginalFreedom/selectTavoVaginalList/${u.userId}`],
    ['yearly records of mode one', () => `/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/${u.userId}`],
    ['the level list', () => `/tavo/tavoVaginalCustomization/ByUserIdApp/${u.userId}`],
    ['threshold records', () => `/tavo/tavoThresholdValidity/list?userId=${u.userId}&pageNum=1&pageSize=10`],
  ])('%s go gzipped to clients that take it, with the same content', async (_, url) => {
    expect(await bothForms(url())).toMatchObject({ code: 200 })
  })

  // Names match in any letter case, and a weight of zero means refusal. An explicit gzip;q=0.0
  // outweighs the wildcard beside it, while a wildcard alone does include gzip.
  it.each([
    ['gzip, deflate, br', true],
    ['GZIP', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0.0, *', false],
    ['deflate, br', false],
    ['*;q=0', false],
    ['', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, gzip) => {
    expect(takesGzip(header)).toBe(gzip)
  })

  it('a user without runs gets zero totals and an empty tree', async () => {
    const v = await signUp(app, '13900002222')
    expect((await v.client.get(`/tavo/tavoVaginalFreedom/byUserId/${v.userId}`)).data[0]).toMatchObject({
      totalDuration: '0',
      overallNumber: '0',
    })
    expect((await v.client.get(`/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/${v.userId}`)).data).toEqual([])
  })
})

describe('threshold records', () => {
  it('the demo account pages its 23 records by ten, newest first', async () => {
    // A separate app, because the shared one has no demo account. It is closed at the end of the
    // test, as afterAll knows only the shared app.
    const demoApp = testApp({ demoAccount: { phone: '13800138000', password: 'Lumo2024' } })
    const login = await new Client(demoApp).post('/app/tavo/user/checkCode', {
      username: '13800138000',
      password: 'Lumo2024',
      tab: 'PASSWORD',
    })
    const c = new Client(demoApp, login.data.token)
    const userId = login.data.user.id
    const pages = []
    // Four pages are asked for although 23 records fill three. The page past the end returns no
    // rows but still reports the total of 23.
    for (let pageNum = 1; pageNum <= 4; pageNum++)
      pages.push(await c.get('/tavo/tavoThresholdValidity/list', { userId, pageNum, pageSize: 10 }))
    expect(pages.map((p) => p.rows!.length)).toEqual([10, 10, 3, 0])
    expect(pages.every((p) => p.total === 23)).toBe(true)
    const times = pages.flatMap((p) => p.rows!.map((r) => r.createTime as string))
    // Sorting the times as text and reversing them must reproduce the received order, across page
    // borders too. Records with equal times cannot fail this, since their strings are the same.
    expect([...times].sort().reverse()).toEqual(times)
    expect(Object.keys(pages[0]!.rows![0])).toEqual(
      expect.arrayContaining(['createTime', 'pulseWidth', 'intensity', 'frequency', 'stage']),
    )
    await demoApp.close()
  })
})

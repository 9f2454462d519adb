/*
 * Checks a treatment backend through its HTTP routes: how the 30-level plan opens day by day, what
 * the step schedules return, which run uploads are accepted, and which time the replies carry. A
 * new app, clock and signed-up account are built before each test and shared through the variables
 * below, so no state passes from test to test. The tests move the clock, upload a run, then read
 * the plan or totals again, because the effect of an upload shows only in a fresh read. Clock
 * values are UTC while run times are Shanghai local strings, eight hours ahead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { TestClock, signUp, testApp, type SignedUp } from './support/testApp'

let app: FastifyInstance
let clock: TestClock
let u: SignedUp

// 2025-03-10 10:00 in Asia/Shanghai.
beforeEach(async () => {
  // The default run in levelRun ends at 09:30 local, half an hour before this instant, so it is
  // already over when it is uploaded.
  clock = new TestClock(Date.parse('2025-03-10T02:00:00Z'))
  app = testApp({ now: clock.now, seedContent: true })
  u = await clock.at('2025-03-01T00:00:00Z', () => signUp(app, '13900001111'))
})
afterEach(() => app.close())

/**
 * Statuses as the tests below use them: 0 locked, 1 next in line but waiting for the next day, 2
 * open, 3 completed. Stars are sent as a number and come back as a string.
 */
const levels = async () =>
  (await u.client.get(`/tavo/tavoVaginalCustomization/ByUserIdApp/${u.userId}`)).data as {
    id: number
    levelDays: number
    levelStatus: number
    starNumber: string
  }[]

/**
 * Only the id and the day are taken from the level, so a plan read earlier can still be used after
 * its statuses have changed. Fields in extra are spread last and replace the defaults.
 */
const levelRun = (
  level: { id: number; levelDays: number },
  stars: number,
  extra: Record<string, string | number> = {},
) =>
  u.client.put('/tavo/tavoVaginalCustomization', {
    id: level.id,
    userId: u.userId,
    levelDays: level.levelDays,
    levelStatus: 3,
    starNumber: stars,
    startTime: '2025-03-10 09:00:00',
    terminalTime: '2025-03-10 09:30:00',
    duration: 30,
    ...extra,
  })

describe('level plan', () => {
  it('starts with 30 levels, the first unlocked and the rest locked', async () => {
    const plan = await levels()
    expect(plan).toHaveLength(30)
    // The array comparison fixes the order of the keys too, and an additional field would fail it.
    expect(Object.keys(plan[0]!)).toEqual(['id', 'levelDays', 'levelStatus', 'levelScore', 'starNumber'])
    expect(plan.map((l) => l.levelDays)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    expect(plan.map((l) => l.levelStatus)).toEqual([2, ...Array(29).fill(0)])
    expect(plan[0]!.starNumber).toBe('0')
  })

  it('completing a level opens the next one on the next Shanghai calendar day', async () => {
    const [first] = await levels()
    expect((await levelRun(first!, 2)).code).toBe(200)
    let plan = await levels()
    expect(plan[0]).toMatchObject({ levelStatus: 3, starNumber: '2' })
    expect(plan[1]!.levelStatus).toBe(1)
    expect(plan[2]!.levelStatus).toBe(0)

    // Still the 10th by one second, so level 2 keeps waiting and a run for it is refused.
    clock.set('2025-03-10T15:59:59Z') // 23:59:59 local
    expect((await levels())[1]!.levelStatus).toBe(1)
    expect((await levelRun(plan[1]!, 3)).msg).toBe('今日治疗已完成，请明日再来')

    clock.set('2025-03-10T16:00:00Z') // midnight local
    // Only 14 hours after the upload at 10:00, level 2 is open: the change of date counts, not 24
    // elapsed hours.
    plan = await levels()
    expect(plan[1]!.levelStatus).toBe(2)
    expect(
      (await levelRun(plan[1]!, 3, { startTime: '2025-03-10 23:25:00', terminalTime: '2025-03-10 23:55:00' })).code,
    ).toBe(200)
    plan = await levels()
    // The second run started on the 10th, yet level 3 shows 1 and not 2. Level 2 itself opened on
    // the 11th, so level 3 has to wait beyond that day.
    expect(plan.slice(0, 4).map((l) => l.levelStatus)).toEqual([3, 3, 1, 0])
  })

  // The uploads arrive at 00:16 and 09:00 local on the 11th, for runs begun on the 10th. Counted
  // by upload day, level 2 would still show 1 on the 11th.
  it.each([
    ['across midnight, uploaded at its end', '2025-03-10 23:45:00', '2025-03-11 00:15:00', '2025-03-10T16:16:00Z'],
    ['uploaded the next morning from the outbox', '2025-03-10 21:00:00', '2025-03-10 21:30:00', '2025-03-11T01:00:00Z'],
  ])(
    'a run belongs to the day it started: %s, the next level is open the next morning',
    async (_, startTime, terminalTime, uploadAt) => {
      const [first] = await levels()
      clock.set(uploadAt)
      expect((await levelRun(first!, 3, { startTime, terminalTime })).code).toBe(200)
      // In the second case this moves the clock back from 09:00 to 08:00 local; the date stays the
      // 11th, which is what the status depends on.
      clock.set('2025-03-11T00:00:00Z') // 08:00 local
      expect((await levels()).slice(0, 3).map((l) => l.levelStatus)).toEqual([3, 2, 0])
    },
  )

  it('a level run recorded on a day before that level opened does not open the next one early', async () => {
    const [first] = await levels()
    await levelRun(first!, 3)
    clock.set('2025-03-11T02:00:00Z')
    const second = (await levels())[1]!
    // its clock a day behind: the run reads as the day before the level opened
    expect(
      (await levelRun(second, 3, { startTime: '2025-03-10 09:40:00', terminalTime: '2025-03-10 10:10:00' })).code,
    ).toBe(200)
    // Counted from the run's own date, the 10th, level 3 would already be open on the 11th. It
    // shows 1 because level 2 opened only on the 11th.
    expect((await levels()).slice(0, 3).map((l) => l.levelStatus)).toEqual([3, 3, 1])
  })

  it('a rerun keeps the better stars and does not open further levels', async () => {
    const [first] = await levels()
    await levelRun(first!, 3)
    await levelRun(first!, 1, { startTime: '2025-03-10 11:00:00', terminalTime: '2025-03-10 11:05:00', duration: 5 })
    const plan = await levels()
    expect(plan[0]!.starNumber).toBe('3')
    expect(plan.slice(1, 3).map((l) => l.levelStatus)).toEqual([1, 0])
  })

  it('refuses a locked level, a wrong day number and an unknown level', async () => {
    const plan = await levels()
    expect((await levelRun(plan[5]!, 3)).msg).toBe('该关卡尚未解锁')
    // The id belongs to level 1 but the day says 2; the two must agree.
    expect((await levelRun({ id: plan[0]!.id, levelDays: 2 }, 3)).code).toBe(400)
    expect((await levelRun({ id: 999999, levelDays: 1 }, 3)).code).toBe(403)
    // Level 1 is still merely open, so none of the three refused uploads completed it.
    expect((await levels())[0]!.levelStatus).toBe(2)
  })
})

describe('schedules', () => {
  it.each([
    ['/tavo/tavoCustomTreatmentLights/', /^[1-4]$/],
    ['/tavo/tavoCustomTreatmentVibration/', /^[1-5]$/],
  ])('%s answers 30 minute steps for every level day', async (path, step) => {
    // The two ends of the plan and its middle.
    for (const day of [1, 15, 30]) {
      const r = await u.client.get(`${path}${day}`)
      expect(r.code).toBe(200)
      // The patterns are anchored, so a step is a single digit in string form, and a missing
      // minute fails as well.
      for (let m = 1; m <= 30; m++) expect(r.data[`minute${m}`]).toMatch(step)
      expect(r.data).toHaveProperty('id')
    }
    // Just below and just above the range, then text and a fraction. The test settles only that
    // the code is not 200.
    for (const bad of ['0', '31', 'abc', '1.5']) expect((await u.client.get(`${path}${bad}`)).code).not.toBe(200)
  })
})

describe('mode two upload', () => {
  // The start stays at 09:00 unless overridden, which lets two calls stand for the same run.
  const run = (extra: Record<string, string | number>) =>
    u.client.post('/tavo/tavoVaginalFreedom', {
      userId: u.userId,
      startTime: '2025-03-10 09:00:00',
      terminalTime: '2025-03-10 09:30:00',
      duration: 30,
      ...extra,
    })

  // One field differs from an acceptable run in each row, so the refusal can be traced to it. 31
  // exceeds the 30 minutes between start and end, 30 February does not exist, and a start at 10:00
  // lies after the end at 09:30. An empty duration is refused, although 0 is accepted below.
  it.each([
    [{ duration: '31' }],
    [{ duration: '-1' }],
    [{ duration: '2.5' }],
    [{ duration: '' }],
    [{ startTime: '2025-02-30 09:00:00' }],
    [{ terminalTime: '2025/03/10 09:30' }],
    [{ startTime: '2025-03-10 10:00:00' }],
    [{ userId: 'x' }],
  ])('refuses %o', async (extra) => {
    const r = await run(extra)
    expect(r.code).toBe(400)
  })

  it('accepts a run without a recorded start and a zero-minute run', async () => {
    // An empty start means none was recorded and passes, unlike a malformed one.
    expect((await run({ startTime: '' })).code).toBe(200)
    expect(
      (await run({ startTime: '2025-03-10 08:00:00', terminalTime: '2025-03-10 08:00:40', duration: 0 })).code,
    ).toBe(200)
    const totals = await u.client.get(`/tavo/tavoVaginalFreedom/byUserId/${u.userId}`)
    // 30 + 0 minutes give '30', and the zero-minute run still counts, giving '2'.
    expect(totals.data[0]).toMatchObject({ totalDuration: '30', overallNumber: '2' })
  })

  it('a repeated upload of the same run counts once', async () => {
    await run({ duration: 20 })
    // Same start, end one minute later: the total stays 20 instead of 40, so a different end does
    // not make it another run.
    await run({ duration: 20, terminalTime: '2025-03-10 09:31:00' })
    const totals = await u.client.get(`/tavo/tavoVaginalFreedom/byUserId/${u.userId}`)
    expect(totals.data[0]).toMatchObject({ totalDuration: '20', overallNumber: '1' })
  })
})

describe("the backend's clock on every reply", () => {
  it('is the clock its rules read, in "Date", readable by an app on another origin', async () => {
    // Sent with inject because the headers are examined here; the origin header makes it a
    // cross-origin request.
    const res = await app.inject({
      method: 'GET',
      url: `/api/tavo/tavoVaginalCustomization/ByUserIdApp/${u.userId}`,
      headers: { authorization: u.client.token, origin: 'https://localhost' },
    })
    expect(res.headers.date).toBe('Mon, 10 Mar 2025 02:00:00 GMT')
    // Browsers hide Date from scripts of another origin unless this header lists it.
    expect(String(res.headers['access-control-expose-headers'])).toMatch(/\bDate\b/)
  })
})

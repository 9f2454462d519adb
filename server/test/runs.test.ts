/*
 * Uploads treatment runs to a listening server and checks which are stored, what they add to
 * points and totals, and when the rate limit steps in. The first group shares one server, account
 * and clock: the account signs up on 1 March, then the clock jumps to 10 March, so there are days
 * in between for valid runs. Its tests use different days and compare totals before and after,
 * because stored runs stay for the next test. The rate tests start their own server and clock, as
 * they need small limits and move time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { TestClock, listening, signIn, signUp, type SignedUp } from './support/testApp'

// 2025-03-10 12:00 in Asia/Shanghai; the account exists since 1 March.
let app: FastifyInstance
let clock: TestClock
let u: SignedUp

beforeAll(async () => {
  clock = new TestClock(Date.parse('2025-03-01T02:00:00Z'))
  // The clock stands still after setup, so the 90 uploads of the first group fall into one minute.
  // A low limit would refuse them before the rule under test is reached.
  const server = await listening({ now: clock.now, limits: { runUploadsPerMinute: 1000 } })
  app = server.app
  u = await signUp(app, '13900001111', 'abc12345', server.url)
  clock.set('2025-03-10T04:00:00Z')
})
afterAll(() => app.close())

const free = (startTime: string, terminalTime: string, duration: number) =>
  u.client.post('/tavo/tavoVaginalFreedom', { userId: u.userId, startTime, terminalTime, duration })
const points = async () =>
  (await u.client.get('/tavo/userinfo/list', { userId: u.userId })).rows![0].totalPoints as number
const totals = async () =>
  (await u.client.get(`/tavo/tavoVaginalFreedom/byUserId/${u.userId}`)).data[0] as {
    totalDuration: string
    overallNumber: string
  }

describe('uploaded runs', () => {
  it('a device could not have recorded these, so they are refused and earn nothing', async () => {
    // The stored run that the overlap cases below run into. Its 30 minutes give 30 points, one a
    // minute.
    expect((await free('2025-03-09 20:00:00', '2025-03-09 20:30:00', 30)).code).toBe(200)
    const before = await points()
    expect(before).toBe(30)
    // Times are Shanghai local time and the clock stands at 12:00 on 10 March, so a run ending at
    // 12:30 that day is still in the future. The three overlaps cover the end of the stored 20:00
    // to 20:30 run, its beginning, and the whole of it. The last row claims 30 minutes for a span
    // of one.
    const invented: [string, string, number, string][] = [
      ['2099-01-01 10:00:00', '2099-01-01 10:30:00', 30, '结束时间不能晚于当前时间'],
      ['2025-03-10 12:00:00', '2025-03-10 12:30:00', 30, '结束时间不能晚于当前时间'],
      ['1900-01-01 10:00:00', '1900-01-01 10:30:00', 30, '治疗时间早于账号注册时间'],
      ['2025-02-28 10:00:00', '2025-02-28 10:30:00', 30, '治疗时间早于账号注册时间'],
      ['2025-03-09 20:15:00', '2025-03-09 20:45:00', 30, '与已有治疗记录时间重叠'],
      ['2025-03-09 19:45:00', '2025-03-09 20:15:00', 30, '与已有治疗记录时间重叠'],
      ['2025-03-09 19:00:00', '2025-03-09 21:00:00', 30, '与已有治疗记录时间重叠'],
      ['2025-03-09 10:00:00', '2025-03-09 10:01:00', 30, '治疗时长与起止时间不符'],
    ]
    for (const [start, end, minutes, msg] of invented)
      expect(await free(start, end, minutes)).toEqual({ code: 400, msg })
    expect(await points()).toBe(before)
    // Close to the edges it is fine: back to back, a phone clock a little ahead, minutes rounded up.
    expect((await free('2025-03-09 20:30:00', '2025-03-09 20:40:01', 11)).code).toBe(200)
    // Ends four minutes ahead of the clock and is still accepted. With the 11 minutes above, the
    // 24 here make the 35 points checked next.
    expect((await free('2025-03-10 11:40:00', '2025-03-10 12:04:00', 24)).code).toBe(200)
    expect(await points()).toBe(before + 35)
  })

  it('30 concurrent uploads of a run without a start count once', async () => {
    const before = await totals()
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        u.client.post('/tavo/tavoVaginalFreedom', {
          userId: u.userId,
          startTime: '',
          terminalTime: '2025-03-08 21:00:00',
          duration: 20,
        }),
      ),
    )
    // The replies carry one id between them, so a repeated upload is answered with the run already
    // stored rather than with an error.
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(1)
    const after = await totals()
    expect(Number(after.overallNumber) - Number(before.overallNumber)).toBe(1)
    expect(Number(after.totalDuration) - Number(before.totalDuration)).toBe(20)
  })

  it('a day holds at most 48 runs', async () => {
    // Gives the time `s` seconds into the i-th half hour of 7 March: at(3, 60) is minute 91, so
    // 01:31:00, and at(47, 0) is 23:30:00. The 48 one-minute runs therefore lie apart and none
    // overlaps.
    const at = (i: number, s: number) =>
      `2025-03-07 ${String(Math.floor((i * 30 + s / 60) / 60)).padStart(2, '0')}:${String(Math.floor(i * 30 + s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
    for (let i = 0; i < 48; i++) expect((await free(at(i, 0), at(i, 60), 1)).code).toBe(200)
    // The last stored run ended at 23:31:00, so this one overlaps nothing and the daily count is
    // the reason left to refuse it.
    expect(await free('2025-03-07 23:59:30', '2025-03-07 23:59:50', 1)).toEqual({
      code: 400,
      msg: '当日治疗记录已达上限',
    })
  })
})

describe('upload rate', () => {
  it('an account uploading faster than any phone is refused before its body is read, and nothing is stored', async () => {
    const c = new TestClock(Date.parse('2025-03-10T04:00:00Z'))
    const server = await listening({ now: c.now, limits: { runUploadsPerMinute: 5 } })
    try {
      // Signing up as of 1 March puts the registration before the runs of 9 March, which would
      // otherwise be refused as too early.
      const v = await c.at('2025-03-01T00:00:00Z', () => signUp(server.app, '13900002222', 'abc12345', server.url))
      v.client.token = await signIn(server.app, v.phone, v.password)
      const upload = (i: number) =>
        v.client.post('/tavo/tavoVaginalFreedom', {
          userId: v.userId,
          startTime: `2025-03-09 0${i}:00:00`,
          terminalTime: `2025-03-09 0${i}:10:00`,
          duration: 10,
        })
      for (let i = 0; i < 5; i++) expect((await upload(i)).code).toBe(200)
      expect(await upload(5)).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试' })
      // Still 5 after six uploads, so the refused one left nothing behind. The same run is
      // accepted a minute later.
      expect((await v.client.get(`/tavo/tavoVaginalFreedom/byUserId/${v.userId}`)).data[0].overallNumber).toBe('5')
      c.advance(60_000)
      expect((await upload(5)).code).toBe(200)
    } finally {
      await server.app.close()
    }
  })

  it('a clock set back (a time correction) starts the minute afresh, not holding the account until then', async () => {
    const c = new TestClock(Date.parse('2025-03-10T04:00:00Z'))
    const server = await listening({ now: c.now, limits: { runUploadsPerMinute: 2 } })
    try {
      const v = await c.at('2025-03-01T00:00:00Z', () => signUp(server.app, '13900003333', 'abc12345', server.url))
      v.client.token = await signIn(server.app, v.phone, v.password)
      const upload = (hour: string) =>
        v.client.post('/tavo/tavoVaginalFreedom', {
          userId: v.userId,
          startTime: `2025-03-09 ${hour}:00:00`,
          terminalTime: `2025-03-09 ${hour}:10:00`,
          duration: 10,
        })
      expect([(await upload('01')).code, (await upload('02')).code, (await upload('03')).code]).toEqual([200, 200, 429])
      // The minute in progress now begins two hours in the future. A limiter that waited for that
      // minute to end would refuse this account for over two hours; the runs of 9 March are still
      // in the past.
      c.advance(-2 * 60 * 60_000)
      expect((await upload('03')).code).toBe(200)
    } finally {
      await server.app.close()
    }
  })
})

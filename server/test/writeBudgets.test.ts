/*
 * Checks the limits on what one account may write: a per-minute number of writes, a daily budget
 * of stored bytes and a daily budget of picture bytes. The first test floods a listening server
 * over real connections and measures the SQLite file before and after; the other two inject
 * requests into an app with small limits. Time comes from a test clock where a limit has to renew,
 * so minutes and days pass without waiting. The server under test is kept in a shared variable so
 * that it is closed after each test.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_LIMITS } from '../src/AppOptions'
import { TestClock, listening, onPostgres, signUp, storedAvatars, testApp } from './support/testApp'

let app: FastifyInstance | undefined
// The variable may still be undefined when a test fails early or is skipped; clearing it keeps a
// closed app from being closed again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Both refusals carry code 429, so only the message tells which limit was hit.
 */
const TOO_FAST = { code: 429, msg: '操作过于频繁，请稍后再试' }
const OVER_BUDGET = { code: 429, msg: '今日提交的内容已达上限，请明天再试' }

/** Size of the database file with its write-ahead log folded in. */
function dbSize(dbFile: string): number {
  // SQLite in write-ahead mode keeps recent commits in a separate file, so the main file alone
  // would look too small. Call this while no request is running: another connection at work can
  // keep the checkpoint from finishing.
  const db = new Database(dbFile)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return statSync(dbFile).size
}

describe('writes of one account', () => {
  // The SQLite file's growth; PostgreSQL's files grow by its own rules (pages, vacuum).
  it.skipIf(onPostgres)(
    'on 16 connections, with the clock running through many minutes, grow the database by at most the daily budget',
    { timeout: 20_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'lumo-fill-'))
      const dbFile = join(dir, 'lumo.db')
      const clock = new TestClock(Date.parse('2025-03-10T01:00:00Z')) // 09:00 in Shanghai
      const server = await listening({ dbFile, dataDir: dir, now: clock.now })
      app = server.app
      const u = await signUp(app, '13900001111', 'abc12345', server.url)
      // Measured after sign-up, so the schema and the account itself do not count as growth.
      const before = dbSize(dbFile)
      // Everything in the body, as an attacker would send it: the longest texts every route takes.
      const post = async (path: string, params: Record<string, string | number>) => {
        // Numbers are turned into strings as well, so the routes receive text in all fields.
        const body = JSON.stringify(Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])))
        const r = await fetch(server.url + path, {
          method: 'POST',
          headers: { authorization: u.client.token, 'content-type': 'application/json' },
          body,
        })
        return (await r.json()) as { code: number; msg?: string }
      }
      // Functions rather than promises, so nothing is sent until one is called. These characters
      // take three bytes each in UTF-8: the answer is about 29,970 bytes, the description 6,000,
      // and the store and address together 900.
      const writes = [
        () =>
          post('/tavo/tavoEvaluationRecords', {
            userId: u.userId,
            fraction: 3,
            type: 1,
            answer: JSON.stringify({ 1: '盆'.repeat(9_990) }),
          }),
        () =>
          post('/tavo/tavoProblemPropose', {
            userId: u.userId,
            problemTypes: '其他',
            problemDescription: '底'.repeat(2000),
          }),
        () =>
          post('/tavo/tavoStoreAppointment', {
            userId: u.userId,
            appointmentName: '王女士',
            appointmentProject: 'P1',
            appointmentTime: '2025-03-12',
            appointmentStore: '店'.repeat(100),
            appointmentState: 1,
            phone: '13900001111',
            detailedAddress: '址'.repeat(200),
          }),
      ]
      // A minute of server time every 100 ms: the per-minute allowance renews, the daily budget does not.
      const ticker = setInterval(() => clock.advance(60_000), 100)
      const replies: { code: number; msg?: string }[] = []
      // Real time, not the test clock: two seconds are about 20 ticks, which takes the server from
      // 09:00 to roughly 09:20. The whole flood therefore falls within one Shanghai day and one
      // daily budget.
      const until = performance.now() + 2000
      await Promise.all(
        Array.from({ length: 16 }, async (_, i) => {
          // Starting n at i spreads the workers over the three routes. A worker waits for its
          // reply before sending again, so at most 16 requests are open at once.
          for (let n = i; performance.now() < until; n++) replies.push(await writes[n % 3]!())
        }),
      )
      // Time must stand still before the day is advanced below, and a running interval would
      // outlive the test.
      clearInterval(ticker)
      const grown = dbSize(dbFile) - before
      const stored = replies.filter((r) => r.code === 200).length
      // A refusal is acceptable only with one of the two known messages; a server error caused by
      // parallel writes would fail here.
      expect(
        replies.every((r) => r.code === 200 || (r.code === 429 && [TOO_FAST.msg, OVER_BUDGET.msg].includes(r.msg!))),
      ).toBe(true)
      // Without this the size check could pass merely because too little was sent to reach the
      // budget.
      expect(replies.some((r) => r.msg === OVER_BUDGET.msg)).toBe(true)
      // The opposite guard: a server that refused nearly everything would also stay small.
      expect(stored).toBeGreaterThan(5)
      // The growth of the file includes what SQLite adds around the texts, such as pages and
      // indexes, so the budget has to cover that too.
      expect(grown).toBeLessThanOrEqual(DEFAULT_LIMITS.accountBytesPerDay)
      // The next day brings a fresh budget.
      clock.advance(24 * 60 * 60_000)
      expect((await writes[1]!()).code).toBe(200)
    },
  )

  it("past the minute's allowance every writing route answers 429 before reading the body, other accounts unaffected", async () => {
    const clock = new TestClock()
    app = testApp({ now: clock.now, limits: { accountWritesPerMinute: 3 } })
    const u = await signUp(app, '13900001111')
    const other = await signUp(app, '13900002222')
    // Uses up the whole allowance of 3. The clock then stands still, so the refusals below fall in
    // the same minute.
    for (let i = 0; i < 3; i++)
      expect((await u.client.put('/tavo/userinfo', { userId: u.userId, name: `王${i}` })).code).toBe(200)
    const routes: [method: 'POST' | 'PUT', url: string][] = [
      ['PUT', '/tavo/userinfo'],
      ['POST', '/tavo/userinfo/avatar'],
      ['POST', '/tavo/tavoEvaluationRecords'],
      ['POST', '/tavo/tavoProblemPropose'],
      ['POST', '/tavo/tavoStoreAppointment'],
      ['PUT', '/tavo/tavoStoreAppointment'],
      ['PUT', '/tavo/tavoPreferentialVolume/exchangeDiscountVolume'],
    ]
    for (const [method, url] of routes) {
      // A body far over the route's limit would be refused with 413 had it been looked at.
      const r = await app.inject({
        method,
        url,
        headers: { authorization: u.client.token, 'content-type': 'application/json' },
        payload: JSON.stringify({ x: 'y'.repeat(3_000_000) }),
      })
      // The url stands on both sides only so that a failure names the route.
      expect([url, r.json()]).toEqual([url, TOO_FAST])
    }
    // The allowance is counted per account: this write passes while the first account is blocked.
    expect((await other.client.put('/tavo/userinfo', { userId: other.userId, name: '李' })).code).toBe(200)
    // One minute is enough even after the seven refused requests, so refusals do not prolong the
    // wait.
    clock.advance(60_000)
    expect((await u.client.put('/tavo/userinfo', { userId: u.userId, name: '王' })).code).toBe(200)
  })

  it('an avatar that would pass the daily picture budget is refused by its announced size, and nothing is stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-avatars-'))
    app = testApp({ dataDir: dir, limits: { avatarBytesPerDay: 10_000 } })
    const u = await signUp(app, '13900001111')
    // 8 + 4000 = 4008 bytes. With the multipart framing a request is about 4,100 bytes, so two
    // make 8,200 and fit in the budget of 10,000, while a third would make 12,300.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4000, 1)])
    const boundary = 'lumo-b'
    // Multipart framing by hand: the empty line ends the part's headers, and the last boundary
    // needs its two trailing dashes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatarfile"; filename="a.png"\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const upload = () =>
      app!.inject({
        method: 'POST',
        url: '/tavo/userinfo/avatar',
        headers: { authorization: u.client.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
    expect((await upload()).json().code).toBe(200)
    expect((await upload()).json().code).toBe(200)
    expect((await upload()).json()).toEqual(OVER_BUDGET)
    // Only the latest accepted picture is kept.
    expect(await storedAvatars(app, dir)).toHaveLength(1)
  })
})

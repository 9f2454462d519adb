/*
 * Sends the same request four times on a test clock against two limits set to two a minute, one on
 * run uploads and one on account writes. The first two get past the limit, the third is refused,
 * and the fourth goes through once the clock has moved on. Log lines are collected in memory, and
 * an index taken before a send marks where that request's lines begin. The order of sends and
 * clock steps matters, since the expected wait is worked out from it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Limits } from '../src/AppOptions'
import { TestClock, signUp, testApp } from './support/testApp'

/**
 * Kept outside the test so that the hook closes the app even when an assertion fails halfway.
 */
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

interface LogLine {
  level: number
  msg: string
  req?: { url: string }
}

/**
 * Pino writes levels as numbers and 30 is info, so `>= INFO` keeps info, warnings and errors and
 * drops debug lines.
 */
const INFO = 30

const LIMITED: { what: string; limits: Partial<Limits>; method: 'POST' | 'PUT'; url: string; msg: string }[] = [
  {
    what: 'run uploads',
    limits: { runUploadsPerMinute: 2 },
    method: 'POST',
    url: '/tavo/tavoVaginalFreedom',
    msg: '上传过于频繁，请稍后再试',
  },
  {
    what: "an account's writes",
    limits: { accountWritesPerMinute: 2 },
    method: 'PUT',
    url: '/tavo/userinfo',
    msg: '操作过于频繁，请稍后再试',
  },
]

describe('a request refused by a limit', () => {
  it.each(LIMITED)(
    '$what: the envelope at HTTP 200 with Retry-After, no log line at info, served again once the wait is over',
    async ({ limits, method, url, msg }) => {
      const clock = new TestClock()
      const lines: string[] = []
      app = testApp({ now: clock.now, limits, logger: true, logStream: { write: (line) => void lines.push(line) } })
      const u = await signUp(app, '13900001111')
      const send = async () => {
        const r = await app!.inject({
          method,
          url,
          headers: { authorization: u.client.token, 'content-type': 'application/json' },
          payload: { userId: String(u.userId), name: '王' },
        })
        // The request log is written once the reply has finished.
        await new Promise((done) => setImmediate(done))
        return r
      }
      const logged = (from: number) => lines.slice(from).map((l) => JSON.parse(l) as LogLine)

      await send()
      clock.advance(20_500)
      const before = lines.length
      expect((await send()).headers['retry-after']).toBeUndefined()
      // An answered request still leaves its line, so the one below is silent by choice, not by a muted log.
      expect(
        logged(before)
          .filter((l) => l.level >= INFO)
          .map((l) => [l.msg, l.req?.url]),
      ).toEqual([['request completed', url]])

      const mark = lines.length
      const refused = await send()
      expect([refused.statusCode, refused.json(), refused.headers['content-type']]).toEqual([
        200,
        { code: 429, msg },
        'application/json; charset=utf-8',
      ])
      // The minute began 20.5 s ago: 39.5 s to wait, in whole seconds up.
      expect(refused.headers['retry-after']).toBe('40')
      // The headers every reply carries still come with it.
      expect([refused.headers['access-control-allow-origin'], refused.headers['cache-control']]).toEqual([
        '*',
        'no-store',
      ])
      expect(logged(mark).filter((l) => l.level >= INFO)).toEqual([])

      // 20.5 s + 39.5 s is exactly 60 s after the first send, so the limit must open at the full
      // minute and not a moment later.
      clock.advance(39_500)
      expect((await send()).headers['retry-after']).toBeUndefined()
    },
  )
})

/*
 * Runs a deployment of three server processes and checks over HTTP that limits, tokens, passwords
 * and stored runs hold across them. Requests go to the deployment's shared address unless a test
 * names an instance's own URL, which it does to prove something about that one instance. A
 * separate connection to the same database reads the stored rows directly. `signUp` gives each
 * test new accounts, so counts kept per phone or account start afresh. The test that kills an
 * instance has to stay last, because others loop over all three and nothing here restarts one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOTICE_BOUND_MS } from '../../src/data/Listener'
import { openData, type Data } from '../../src/data/openData'
import { localDateTime } from '../../src/lib/localTime'
import { emptyDatabase } from '../data/testDatabases'
import { Client } from '../support/testApp'
import { startDeployment, type Deployment } from './instances'

/**
 * The answer to a wrong password that was checked and counted; an attempt stopped by the limit
 * gets code 429 and another message.
 */
const WRONG = '手机号或密码错误'
const PER_PAIR = 5
const UPLOADS_PER_MINUTE = 30
/** Through HTTP only: the client needs no app of its own. */
const noApp = undefined as unknown as FastifyInstance

/** Three real server processes on one PostgreSQL database behind a round-robin, as a deployment runs them. */
describe('three instances on one PostgreSQL database', () => {
  let deployment: Deployment
  let data: Data
  // Raised before the first `await` in `signUp`, so sign-ups running at once still get different
  // phones.
  let nextPhone = 17_900_000_000
  // The default `url` is evaluated at each call, so `client` works only once `beforeAll` has set
  // `deployment`.
  const client = (token = '', url = deployment.url) => new Client(noApp, token, url)

  // Registers in three requests: send the code, confirm it, create the account. They go to the
  // shared address, so one instance may have to accept a code that another one sent.
  async function signUp(password = 'abc12345'): Promise<{ phone: string; token: string; userId: number }> {
    const phone = String(nextPhone++)
    const anon = client()
    expect((await anon.get('/app/tavo/user/sendCode', { username: phone })).code).toBe(200)
    const code = deployment.codes.get(phone)!
    expect((await anon.post('/app/tavo/user/land', { username: phone, code })).code).toBe(200)
    const r = await anon.post('/app/tavo/user', { phone, username: phone, password, tab: 'REGISTRATION' })
    expect(r.code, r.msg).toBe(200)
    return { phone, token: r.data.token, userId: r.data.user.id }
  }
  const login = (phone: string, password: string, url?: string) =>
    client('', url).post('/app/tavo/user/checkCode', { username: phone, password, tab: 'PASSWORD' })

  beforeAll(async () => {
    const config = await emptyDatabase('postgres')
    // Narrows the config's type, so that `config.url` can be read below.
    if (config.dialect !== 'postgres') throw new Error('PostgreSQL expected')
    // The two small limits are the ones the tests run into; the others are set far above what the
    // tests send, so that they do not answer 429 first.
    deployment = await startDeployment(3, config.url, {
      LIMIT_LOGIN_FAILURES_PER_PHONE: String(PER_PAIR),
      LIMIT_LOGIN_FAILURES_PER_ADDRESS: '100000',
      LIMIT_RUN_UPLOADS_PER_MINUTE: String(UPLOADS_PER_MINUTE),
      LIMIT_ACCOUNT_WRITES_PER_MINUTE: '100000',
      // every test signs up from the same loopback address
      LIMIT_SENDS_PER_ADDRESS_PER_HOUR: '100000',
      LIMIT_SENDS_PER_MINUTE: '100000',
    })
    data = await openData(config)
  }, 180_000)
  afterAll(async () => {
    // Either may be unset here if `beforeAll` failed part of the way.
    await deployment?.stop()
    await data?.close()
  })

  it('each serve a share of the requests', async () => {
    const { phone, token } = await signUp()
    const seen = new Set<string>()
    for (const instance of deployment.instances) {
      const r = await client(token, instance.url).get('/tavo/userinfo/list')
      expect(r.rows![0].phone).toBe(phone)
      seen.add(instance.url)
    }
    expect(seen.size).toBe(3)
  })

  it("hold a phone's password limit across instances: the failures one instance saw stop the others", async () => {
    const { phone, password } = { ...(await signUp('right123')), password: 'right123' }
    // one after another through the round-robin: each instance gets some of them
    for (let i = 0; i < PER_PAIR; i++) expect((await login(phone, 'wrong999')).msg).toBe(WRONG)
    // Five failures dealt in turn to three instances are two at most for each, so an instance that
    // counted only its own would still let the login through.
    for (const instance of deployment.instances) {
      // The password is the right one: the 429 comes from the failures counted before, not from
      // this attempt.
      const r = await login(phone, password, instance.url)
      expect(r.code).toBe(429)
      expect(r.msg).toMatch(/^尝试次数过多，请\d+分钟后再试$/)
    }
  })

  it('count concurrent guesses spread over the instances once each', async () => {
    const { phone } = await signUp()
    const replies = await Promise.all(Array.from({ length: 30 }, () => login(phone, 'wrong999')))
    const wrong = replies.filter((r) => r.msg === WRONG).length
    const refused = replies.filter((r) => r.code === 429).length
    // Of 30 guesses, exactly 5 are checked and 25 refused. A count read and written back in
    // separate steps could let more than 5 through.
    expect([wrong, refused]).toEqual([PER_PAIR, 30 - PER_PAIR])
    const row = await data.db
      .selectFrom('login_failures')
      .select('failures')
      .where('scope', '=', 'pair')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    // Refused attempts add nothing: the stored count stays at 5 rather than 30.
    expect(row.failures).toBe(PER_PAIR)
  })

  it("count an account's uploads once each, whichever instance takes them and however many come at once", async () => {
    const u = await signUp()
    // The 40 runs last one second each and start two seconds apart, so none overlap. The last one
    // ends 79 s after `start`, still 121 s in the past.
    const start = Date.now() - 200_000
    const replies = await Promise.all(
      Array.from({ length: UPLOADS_PER_MINUTE + 10 }, (_, k) =>
        client(u.token).post('/tavo/tavoVaginalFreedom', {
          userId: u.userId,
          startTime: localDateTime(new Date(start + k * 2000)),
          terminalTime: localDateTime(new Date(start + k * 2000 + 1000)),
          duration: 1,
        }),
      ),
    )
    const codes = replies.map((r) => r.code)
    // The two counts add up to the 40 uploads sent, so no reply may carry any other code.
    expect([codes.filter((c) => c === 200).length, codes.filter((c) => c === 429).length]).toEqual([
      UPLOADS_PER_MINUTE,
      10,
    ])
  })

  /**
   * Polls until every instance refuses the token; how long that took, on the monotonic clock. The
   * probe is an upload, which asks nothing of the account but the token's owner.
   */
  async function refusedEverywhere(u: { token: string; userId: number }): Promise<number> {
    const since = performance.now()
    const upload = (url: string) => {
      const at = Date.now() - 100_000
      return client(u.token, url).post('/tavo/tavoVaginalFreedom', {
        userId: u.userId,
        startTime: localDateTime(new Date(at)),
        terminalTime: localDateTime(new Date(at + 1000)),
        duration: 1,
      })
    }
    for (const instance of deployment.instances) {
      // Only a 401 ends the wait; any other code, a 429 from the upload limit included, means
      // another try. Instances are polled one after another, so the time returned runs until the
      // last of them has refused.
      while ((await upload(instance.url)).code !== 401) {
        if (performance.now() - since > 5000) throw new Error(`${instance.url} still takes the token`)
      }
    }
    return performance.now() - since
  }

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `deployment`.
  it.each([
    [
      'the password changed',
      (u: { phone: string; token: string }) =>
        client(u.token, deployment.instances[0]!.url).post('/app/tavo/user/editPassword', {
          username: u.phone,
          tab: 'PASSWORD',
          password: 'first123',
          newPassword: 'second456',
          code: '',
        }),
    ],
    [
      'the account cancelled',
      async (u: { phone: string; token: string; userId: number }) => {
        // Cancelling takes a newly confirmed code first, so all three requests go to the same
        // instance, the last one with the token under test.
        const first = deployment.instances[0]!.url
        await client('', first).get('/app/tavo/user/sendCode', { username: u.phone })
        await client('', first).post('/app/tavo/user/land', { username: u.phone, code: deployment.codes.get(u.phone)! })
        return client(u.token, first).put('/tavo/user', { id: u.userId, username: u.phone, delFlag: '2', status: '0' })
      },
    ],
  ])('refuse the old token on every instance within a second of %s on one', async (_, revoke) => {
    // The password must match the one the first row sends as the current password.
    const u = await signUp('first123')
    // every instance has taken the token, and may keep it
    for (const instance of deployment.instances)
      expect((await client(u.token, instance.url).get('/tavo/userinfo/list')).code).toBe(200)
    const r = await revoke(u)
    expect(r.code, r.msg).toBe(200)
    // The clock starts after the reply to the change has arrived, so `ms` leaves out the time the
    // change itself took.
    const ms = await refusedEverywhere(u)
    console.log(`old token refused by every instance ${ms.toFixed(1)} ms after the change`)
    expect(ms).toBeLessThan(NOTICE_BOUND_MS)
  })

  it('take the new password on another instance', async () => {
    const { phone, token } = await signUp('first123')
    const changed = await client(token, deployment.instances[0]!.url).post('/app/tavo/user/editPassword', {
      username: phone,
      tab: 'PASSWORD',
      password: 'first123',
      newPassword: 'second456',
      code: '',
    })
    expect(changed.code, changed.msg).toBe(200)
    // There is no polling here: the other instance must accept the new password at its first
    // request.
    expect((await login(phone, 'second456', deployment.instances[1]!.url)).code).toBe(200)
  })

  it('lose no acknowledged upload when one instance is killed (kill -9) in the middle of a burst', async () => {
    const users = await Promise.all(Array.from({ length: 16 }, () => signUp()))
    // Runs of one second each, two seconds apart, in the minutes the account may have runs in.
    const start = Date.now() - 280_000
    // 16 users with 20 runs each make 320 uploads. 20 stays below the 30 an account may send per
    // minute, so the limit refuses none of them.
    const uploads = users.flatMap((u) =>
      Array.from({ length: 20 }, (_, k) => {
        const at = start + k * 2000
        return { u, startTime: localDateTime(new Date(at)), terminalTime: localDateTime(new Date(at + 1000)) }
      }),
    )
    // Filled only from 200 replies that were read in full: these are the runs the server has
    // promised to keep.
    const acknowledged: { userId: number; id: number; terminalTime: string }[] = []
    let failed = 0
    let killed = false
    const victim = deployment.instances[2]!
    const upload = async ({ u, startTime, terminalTime }: (typeof uploads)[number]) => {
      try {
        const r = await client(u.token).post('/tavo/tavoVaginalFreedom', {
          userId: u.userId,
          startTime,
          terminalTime,
          duration: 1,
        })
        if (r.code === 200) acknowledged.push({ userId: u.userId, id: r.data.id, terminalTime })
        else failed++
      } catch {
        failed++ // a reply lost with the instance (502): not acknowledged, the phone sends it again
      }
      // The flag is set with no `await` in between, so only one of the parallel workers sends the
      // signal. At 80 of 320 most of the burst is still to come.
      if (!killed && acknowledged.length >= 80) {
        killed = true
        victim.process.kill('SIGKILL')
      }
    }
    // 16 phones at a time
    const queue = [...uploads]
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        // `shift` runs without interruption between awaits, so no two workers take the same
        // upload; `undefined` from the empty queue ends a worker.
        for (let next = queue.shift(); next; next = queue.shift()) await upload(next)
      }),
    )
    expect(killed).toBe(true)
    // Shows that the process ended by this signal and did not exit by itself.
    expect(victim.process.signalCode).toBe('SIGKILL')
    const stored = await data.db
      .selectFrom('runs')
      .select(['id', 'user_id', 'terminal_time'])
      .where(
        'user_id',
        'in',
        users.map((u) => u.userId),
      )
      .execute()
    const byId = new Map(stored.map((r) => [r.id, r]))
    // A missing row gives `undefined`, which differs from the user id, so it counts as lost just
    // like a row with the wrong owner or end time.
    const lost = acknowledged.filter(
      (a) => byId.get(a.id)?.user_id !== a.userId || byId.get(a.id)?.terminal_time !== a.terminalTime,
    )
    console.log(
      `kill -9 during ${uploads.length} uploads: ${acknowledged.length} acknowledged, ${failed} failed, ${lost.length} lost`,
    )
    expect(lost).toEqual([])
    // Without this, a run in which almost nothing was acknowledged would pass with an empty
    // `lost`.
    expect(acknowledged.length).toBeGreaterThan(uploads.length / 2)
  })
})

/*
 * Runs a real server on a movable clock and checks how it limits password guesses, SMS sends and
 * code checks, and that its replies do not tell a stranger whether a number has an account. Each
 * case sets a new `clock` before it calls `start`, which builds the server on that clock and
 * leaves it in `app` for the helpers and the closing hook. Waits of minutes, hours or days pass
 * through `clock.advance`, so request counts and clock steps together decide each expected reply.
 * Adding a request or moving a step can therefore change the results further down.
 */
import { createHash, createHmac } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BuildOptions } from '../src/app'
import {
  Client,
  TestClock,
  lastCode,
  listening,
  onPostgres,
  openTestDatabase,
  signUp,
  type Reply,
} from './support/testApp'

// Every case here goes through a listening server, as a phone reaches it.
let app: FastifyInstance | undefined
let clock: TestClock
// Closes the server a case left in `app`, also when the case failed halfway. A case that starts
// two servers has to close the first itself, because `start` overwrites `app`.
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function start(options: Partial<BuildOptions> = {}) {
  // Keeps a clock that is already set, so a restart inside one case goes on at the same time. A
  // case that did not assign its own would begin at the time the previous one ended.
  clock ??= new TestClock()
  const server = await listening({ now: clock.now, ...options })
  app = server.app
  return { ...server, anon: server.client() }
}

const MIN = 60_000
/**
 * The same route serves sign-in by password and by SMS code; `tab` chooses between them.
 */
const login = (anon: Client, username: string, password: string) =>
  anon.post('/app/tavo/user/checkCode', { username, password, tab: 'PASSWORD' })

describe('password guesses', () => {
  it('after five failures each attempt waits, doubling; the reply is the same for an unknown phone; a success resets', async () => {
    clock = new TestClock()
    const { url, anon } = await start()
    await signUp(app!, '13900001111', 'right123', url)
    const unknown = '13900009999'
    // Both phones fail five times side by side, so their counts are equal when the two replies are
    // compared. The fifth failure starts the one-minute wait but still gets the ordinary answer
    // itself.
    for (let i = 0; i < 5; i++) {
      expect((await login(anon, '13900001111', 'wrong123')).msg).toBe('手机号或密码错误')
      expect((await login(anon, unknown, 'wrong123')).msg).toBe('手机号或密码错误')
    }
    // Locked: even the right password is not looked at, and both phones read alike.
    const locked = await login(anon, '13900001111', 'right123')
    expect(locked).toEqual({ code: 429, msg: '尝试次数过多，请1分钟后再试' })
    expect(await login(anon, unknown, 'right123')).toEqual(locked)

    clock.advance(MIN)
    expect((await login(anon, '13900001111', 'wrong123')).code).toBe(400) // the sixth failure: two minutes now
    clock.advance(MIN)
    // One of the two minutes has passed, so the message names the one that is left, and the right
    // password is still refused.
    expect((await login(anon, '13900001111', 'right123')).msg).toBe('尝试次数过多，请1分钟后再试')
    clock.advance(MIN)
    expect((await login(anon, '13900001111', 'right123')).code).toBe(200)
    // Had the success not cleared the count, this would be a seventh failure and the sign-in on
    // the next line would have to wait.
    expect((await login(anon, '13900001111', 'wrong123')).code).toBe(400) // counting starts again
    expect((await login(anon, '13900001111', 'right123')).code).toBe(200)
  })

  it('waits are capped at an hour, and the count survives a restart', async () => {
    clock = new TestClock()
    const dir = mkdtempSync(join(tmpdir(), 'lumo-abuse-'))
    const files = { dbFile: join(dir, 'lumo.db'), dataDir: dir }
    let s = await start(files)
    await signUp(app!, '13900001111', 'right123', s.url)
    // The hour between guesses outlasts each wait, so all twelve are really checked and counted.
    // Doubling from one minute at the fifth failure, the thirteenth below would mean 256 minutes
    // without a cap; the message after the restart says 60.
    for (let i = 0; i < 12; i++) {
      await login(s.anon, '13900001111', 'wrong123')
      clock.advance(60 * MIN)
    }
    await login(s.anon, '13900001111', 'wrong123')
    // The clock has not moved since the thirteenth failure, so its whole wait is still open. The
    // second server gets the same database file and data folder, and what it knows of the failures
    // must come from storage.
    await app!.close()
    s = await start(files)
    expect((await login(s.anon, '13900001111', 'right123')).msg).toBe('尝试次数过多，请60分钟后再试')
    clock.advance(60 * MIN)
    expect((await login(s.anon, '13900001111', 'right123')).code).toBe(200)
  })

  it('one client address guessing across many phones is held back too', async () => {
    clock = new TestClock()
    const { url, anon } = await start({ limits: { loginFailuresPerAddress: 8 } })
    await signUp(app!, '13900001111', 'right123', url)
    // Eight phones with one failure each stay far below the limit of any single phone. The refusal
    // on the next line, for a phone that has not failed at all, can thus come from the address's
    // count alone.
    for (let i = 0; i < 8; i++) expect((await login(anon, `1390000200${i}`, 'wrong123')).code).toBe(400)
    expect((await login(anon, '13900001111', 'right123')).code).toBe(429)
    clock.advance(MIN)
    expect((await login(anon, '13900001111', 'right123')).code).toBe(200)
  })

  it('a clock set back (a time correction) does not hold an address until the later time comes again', async () => {
    clock = new TestClock()
    const { url, anon } = await start({ limits: { loginFailuresPerAddress: 8 } })
    await signUp(app!, '13900001111', 'right123', url)
    const before = clock.t
    clock.advance(24 * 60 * MIN)
    for (let i = 0; i < 8; i++) await login(anon, `1390000200${i}`, 'wrong123')
    expect((await login(anon, '13900001111', 'right123')).code).toBe(429)
    // The recorded failures now lie 24 hours ahead of the clock. Measured plainly against them,
    // the address would stay blocked for a day; the sign-in must pass at once.
    clock.t = before
    expect((await login(anon, '13900001111', 'right123')).code).toBe(200)
  })
})

describe('SMS sending', () => {
  it('one number written eight ways is one phone: one code a minute, one account', async () => {
    clock = new TestClock()
    const sent: string[] = []
    // `void` drops the number that `push` returns, so the sender gives back nothing.
    const { anon } = await start({ smsSender: (phone) => void sent.push(phone) })
    const ways = [
      '13800138000',
      '+86 13800138000',
      '+8613800138000',
      '008613800138000',
      '8613800138000',
      '138-0013-8000',
      '(86)13800138000',
      '138.0013.8000',
    ]
    const replies: Reply[] = []
    // Sent one after another while the clock stands still: the first spelling gets the code and
    // the other seven must run into the same one-minute wait.
    for (const way of ways) replies.push(await anon.get('/app/tavo/user/sendCode', { username: way }))
    expect(replies[0]!.code).toBe(200)
    for (const r of replies.slice(1)) expect(r).toEqual({ code: 429, msg: '验证码发送过于频繁，请稍后再试' })
    expect(sent).toEqual(['13800138000'])
    // This lookup, the `land` call and the last sign-in use spellings that are not in the list
    // above, so the number has to be brought to one form on these paths too, not just when a code
    // is sent.
    const code = await lastCode(app!, '+86 138-00138000')
    expect((await anon.post('/app/tavo/user/land', { username: '0086 13800138000', code })).code).toBe(200)
    const reg = await anon.post('/app/tavo/user', {
      phone: '+86 13800138000',
      username: '+86 13800138000',
      password: 'abc12345',
      tab: 'REGISTRATION',
    })
    expect(reg.data.user.username).toBe('13800138000')
    expect((await login(anon, '138 0013 8000', 'abc12345')).code).toBe(200)
  })

  it('a day allows five codes per phone and address, ten per phone from strangers, and more to an address the account signed in from', async () => {
    clock = new TestClock()
    const sent: string[] = []
    const { app: server } = await start({ smsSender: (phone) => void sent.push(phone) })
    const phone = '13900001111'
    await signUp(server, phone, 'right123', undefined, '203.0.113.7')
    // Empties the test's own list, not the server's counts: the code sent during sign-up still
    // uses up one of the day's allowance.
    sent.length = 0
    const send = (address: string) =>
      new Client(server, '', undefined, address).get('/app/tavo/user/sendCode', { username: phone })
    const replies: Record<string, number[]> = { stranger: [], others: [], own: [] }
    // The 61 seconds between sends get past the one-minute wait, so the sixth refusal comes from
    // the day's five for this phone and address.
    for (let i = 0; i < 6; i++) {
      replies.stranger!.push((await send('198.51.100.1')).code)
      clock.advance(61_000)
    }
    // The clock stands still here and four sends still pass, so the one-minute wait does not carry
    // over from one address to another. The registration's code, five from the stranger and four
    // from here make ten, and the last two are refused.
    for (let i = 2; i <= 7; i++) replies.others!.push((await send(`198.51.${i}.1`)).code)
    for (let i = 0; i < 5; i++) {
      replies.own!.push((await send('203.0.113.7')).code)
      clock.advance(61_000)
    }
    // The registration's own send was the first of both the phone's ten and the own address's five.
    expect(replies).toEqual({
      stranger: [200, 200, 200, 200, 200, 429],
      others: [200, 200, 200, 200, 429, 429],
      own: [200, 200, 200, 200, 429],
    })
    expect((await send('198.51.100.9')).msg).toBe('今日验证码发送次数已达上限，请明天再试')
    // Five from the stranger, four from the other addresses and four from the own address; the
    // refused sends never reached the sender.
    expect(sent).toHaveLength(13)
    clock.advance(24 * 60 * MIN)
    expect((await send('198.51.100.1')).code).toBe(200)
  })

  it('per client address per hour, and per network (IPv4 /24, IPv6 /48) per minute', async () => {
    clock = new TestClock()
    const { app: server } = await start({ limits: { sendsPerAddressPerHour: 5, sendsPerMinute: 3 } })
    let n = 0
    // Each call asks for a new number, 13900000000, 13900000001 and so on, so no phone's own limit
    // plays a part and the refusals below belong to the address or its network.
    const send = (address: string) =>
      new Client(server, '', undefined, address).get('/app/tavo/user/sendCode', {
        username: `1390000${String(n++).padStart(4, '0')}`,
      })
    const codes = async (address: string, count: number) => {
      const out: number[] = []
      for (let i = 0; i < count; i++) out.push((await send(address)).code)
      return out
    }
    expect(await codes('198.51.100.1', 2)).toEqual([200, 200])
    expect(await codes('198.51.100.2', 2)).toEqual([200, 429]) // the same /24's minute
    expect(await codes('2001:db8:1:1::1', 3)).toEqual([200, 200, 200]) // another network is not held
    // Differs from the address before it in the fourth group, which lies beyond the first 48 bits,
    // so it shares the three sends already used there.
    expect(await codes('2001:db8:1:ffff::2', 1)).toEqual([429]) // the same /48
    expect(await codes('::ffff:198.51.100.3', 1)).toEqual([429]) // IPv4 written as IPv6
    clock.advance(MIN)
    expect(await codes('198.51.100.1', 4)).toEqual([200, 200, 200, 429]) // its hour: five sends
    clock.advance(60 * MIN)
    expect(await codes('198.51.100.1', 1)).toEqual([200])
  })

  it('a sender that fails answers "短信发送失败", logs it without the number, and lets the patient ask again at once', async () => {
    clock = new TestClock()
    const lines: string[] = []
    let fail = true
    const { anon } = await start({
      mode: 'production',
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
      // The error text carries the phone number itself, so the log check below notices if the
      // message is written out unchanged.
      smsSender: async () => {
        if (fail) throw new Error('provider refused 13900001111')
      },
    })
    expect(await anon.get('/app/tavo/user/sendCode', { username: '13900001111' })).toEqual({
      code: 500,
      msg: '短信发送失败',
    })
    const logged = lines.find((l) => l.includes('SMS sending failed'))
    expect(logged).toContain('provider refused')
    expect(logged).not.toContain('13900001111')
    fail = false
    // The clock has not moved since the failed send. If a failure started the one-minute wait as a
    // success does, this request would get 429.
    expect((await anon.get('/app/tavo/user/sendCode', { username: '13900001111' })).code).toBe(200)
  })

  it('production mode without an SMS sender says so and sends nothing', async () => {
    clock = new TestClock()
    // No `smsSender` is passed. Cases in the default mode get a success without one, but
    // production must not report a code as sent when nothing can deliver it.
    const { anon } = await start({ mode: 'production' })
    expect(await anon.get('/app/tavo/user/sendCode', { username: '13900001111' })).toEqual({
      code: 503,
      msg: '短信服务暂不可用，请稍后再试',
    })
  })
})

describe('code checks', () => {
  // Gives a code certain to differ from the real one, even when that happens to be 000000.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it('ten wrong codes in a day, across new codes, stop code login, reset and verification for an hour', async () => {
    clock = new TestClock()
    const { url, anon } = await start({ limits: { sendsPerPhonePerDay: 20 } })
    const phone = '13900001111'
    await signUp(app!, phone, 'right123', url)
    const fresh = async () => {
      // Steps past the one-minute wait between two codes for the same phone and address.
      clock.advance(61_000)
      await anon.get('/app/tavo/user/sendCode', { username: phone })
      return lastCode(app!, phone)
    }
    // Five wrong guesses are as many as one code takes, so ten need two codes. The tenth still
    // gets the plain answer; the lock shows from the next check on.
    for (let round = 0; round < 2; round++) {
      const code = await fresh()
      for (let i = 0; i < 5; i++)
        expect((await anon.post('/app/tavo/user/land', { username: phone, code: wrongFor(code) })).msg).toBe(
          '验证码错误',
        )
    }
    // A new code nobody has guessed at, entered correctly: the refusal shows that the lock belongs
    // to the phone and not to the code.
    const code = await fresh()
    const lockedMsg = '验证码错误次数过多，请1小时后再试'
    expect((await anon.post('/app/tavo/user/land', { username: phone, code })).msg).toBe(lockedMsg)
    expect((await anon.post('/app/tavo/user/checkCode', { username: phone, code, tab: 'CODE' })).msg).toBe(lockedMsg)
    expect(
      (await anon.post('/app/tavo/user/editPassword', { username: phone, tab: 'CODE', code, newPassword: 'reset1234' }))
        .msg,
    ).toBe(lockedMsg)
    clock.advance(60 * MIN)
    // A new code is needed because the previous one ran out during the hour of waiting.
    const again = await fresh()
    expect((await anon.post('/app/tavo/user/checkCode', { username: phone, code: again, tab: 'CODE' })).code).toBe(200)
  })

  it('codes are stored under a keyed hash whose key lives in the data folder, owner-only (on PostgreSQL in the database)', async () => {
    clock = new TestClock()
    const dir = mkdtempSync(join(tmpdir(), 'lumo-abuse-'))
    const { anon } = await start({ dbFile: join(dir, 'lumo.db'), dataDir: dir })
    await anon.get('/app/tavo/user/sendCode', { username: '13900001111' })
    const code = await lastCode(app!, '13900001111')
    // Opens the server's database a second time, beside the running server, to read what was
    // really stored for the code.
    const data = await openTestDatabase(join(dir, 'lumo.db'))
    const { code_digest } = await data.db.selectFrom('sms_codes').select('code_digest').executeTakeFirstOrThrow()
    // shared by the instances on PostgreSQL: kept in the database, never in one instance's folder
    const stored = await data.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'server_secret')
      .executeTakeFirst()
    await data.close()
    const key = Buffer.from(onPostgres ? stored!.value : readFileSync(join(dir, 'server-secret'), 'utf8'), 'hex')
    // A plain hash of a six-digit code could be undone by trying a million values. The stored
    // digest must differ from it and match the HMAC under the server's key, taken over the phone
    // and the code joined by a colon.
    expect(code_digest).not.toBe(createHash('sha256').update(`13900001111:${code}`).digest('hex'))
    expect(code_digest).toBe(createHmac('sha256', key).update(`13900001111:${code}`).digest('hex'))
    // Checked while the server is still running: SQLite removes the -wal file once the last
    // connection closes cleanly, and `statSync` would then throw.
    const files = onPostgres ? [] : ['server-secret', 'lumo.db', 'lumo.db-wal']
    expect(existsSync(join(dir, 'server-secret'))).toBe(!onPostgres)
    // The mask drops the file-type bits and keeps the permissions; 0o600 means reading and writing
    // for the owner and nothing for anyone else.
    for (const f of files) expect(statSync(join(dir, f)).mode & 0o777).toBe(0o600)
  })
})

describe('phone-number enumeration', () => {
  const stranger = '198.51.100.1'
  const elsewhere = '203.0.113.7'
  type History = (phone: string, register: boolean) => Promise<void>
  const send = (phone: string, address: string) =>
    new Client(app!, '', undefined, address).get('/app/tavo/user/sendCode', { username: phone })
  const post = (address: string, path: string, params: Record<string, string>) =>
    new Client(app!, '', undefined, address).post(path, params)
  // Goes the whole way of a new patient: request a code, pass it through `land`, then register.
  // The steps must keep this order, since a registration without a passed code is refused.
  const registerAt = async (phone: string, address: string) => {
    await send(phone, address)
    await post(address, '/app/tavo/user/land', { username: phone, code: await lastCode(app!, phone) })
    await post(address, '/app/tavo/user', { phone, username: phone, password: 'right123' })
  }
  // What happened to the number before the stranger probes it; `register` says whether it gets (or has) an account.
  const histories: [string, boolean, History][] = [
    ['nothing', true, async () => {}],
    [
      'a registration at another address (the unregistered: a code verified there)',
      false,
      async (phone, register) => {
        // This history is marked false in the list, so no account exists yet and the registration
        // happens here. For the entries marked true the case below registers the number
        // beforehand.
        if (register) return registerAt(phone, elsewhere)
        await send(phone, elsewhere)
        await post(elsewhere, '/app/tavo/user/land', { username: phone, code: await lastCode(app!, phone) })
      },
    ],
    [
      'a code used at another address',
      true,
      async (phone, register) => {
        await send(phone, elsewhere)
        const code = await lastCode(app!, phone)
        await post(elsewhere, '/app/tavo/user/checkCode', { username: phone, code, tab: 'CODE' })
        if (!register) await post(elsewhere, '/app/tavo/user/land', { username: phone, code })
      },
    ],
    [
      'a code expired at another address',
      true,
      async (phone) => {
        await send(phone, elsewhere)
        // A code is valid for five minutes, so six are enough to let it run out.
        clock.advance(6 * MIN)
      },
    ],
    [
      "the stranger's own code expired",
      true,
      async (phone) => {
        await send(phone, stranger)
        clock.advance(6 * MIN)
      },
    ],
    [
      "the stranger's own code used up by wrong guesses",
      true,
      async (phone) => {
        // The clock stays put after this send, so the probe's own request for a code falls within
        // the same minute. That is why this history expects the "too frequent" reply at the end.
        await send(phone, stranger)
        const wrong = (await lastCode(app!, phone)) === '000000' ? '111111' : '000000'
        for (let i = 0; i < 5; i++) await post(stranger, '/app/tavo/user/land', { username: phone, code: wrong })
      },
    ],
  ]

  /** Every route a stranger without the code can ask about the number. */
  async function probe(phone: string) {
    // `lastCode` rejects when the number has no code, and the empty string then stands in for it.
    // The guess must not be right by chance, so 888888 is used when the real code is 999999.
    const wrong = '999999' === (await lastCode(app!, phone).catch(() => '')) ? '888888' : '999999'
    // The calls run in the order written, and `sendCode` has to stay last: it gives the stranger a
    // code, after which the first three routes would no longer answer that one must be requested
    // first.
    const replies = {
      land: await post(stranger, '/app/tavo/user/land', { username: phone, code: wrong }),
      codeLogin: await post(stranger, '/app/tavo/user/checkCode', { username: phone, code: wrong, tab: 'CODE' }),
      reset: await post(stranger, '/app/tavo/user/editPassword', {
        username: phone,
        tab: 'CODE',
        code: wrong,
        newPassword: 'reset1234',
      }),
      register: await post(stranger, '/app/tavo/user', {
        phone,
        username: phone,
        password: 'abc12345',
        tab: 'REGISTRATION',
      }),
      password: await post(stranger, '/app/tavo/user/checkCode', {
        username: phone,
        password: 'wrong123',
        tab: 'PASSWORD',
      }),
      sendCode: await send(phone, stranger),
    }
    return replies
  }

  it('every route answers a stranger alike for a registered and an unregistered number, whatever happened before', async () => {
    clock = new TestClock()
    await start()
    const table: Record<string, unknown> = {}
    // The index goes into the phone numbers, 13900001111 and 13900002222 for the first history,
    // 13900011111 and 13900012222 for the second, so no history meets the codes or failures of
    // another.
    for (const [i, [name, registeredBefore, history]] of histories.entries()) {
      const registered = `139000${i}1111`
      const unregistered = `139000${i}2222`
      if (registeredBefore) await registerAt(registered, elsewhere)
      // Lets the one-minute waits from the registration pass, so that the history starts without
      // them.
      clock.advance(2 * MIN)
      await history(registered, true)
      await history(unregistered, false)
      const a = await probe(registered)
      const b = await probe(unregistered)
      // Compares the entire replies, not just the messages, and names the history when they
      // differ. Since both are equal, keeping the messages of one is enough for the table.
      expect(b, name).toEqual(a)
      table[name] = Object.values(a).map((r) => r.msg)
      clock.advance(2 * MIN)
    }
    const untouched = [
      '请先获取验证码',
      '请先获取验证码',
      '请先获取验证码',
      '请先完成验证码校验',
      '手机号或密码错误',
      '验证码已发送',
    ]
    // Equality alone would also hold if all routes failed in the same way, so the exact messages
    // are fixed here, in the order of the keys in `probe`. Four histories share one list because
    // what happened at another address must not show; the stranger sees a difference just for
    // codes it requested itself.
    expect(table).toEqual({
      nothing: untouched,
      'a registration at another address (the unregistered: a code verified there)': untouched,
      'a code used at another address': untouched,
      'a code expired at another address': untouched,
      "the stranger's own code expired": [
        '验证码已过期，请重新获取',
        '验证码已过期，请重新获取',
        '验证码已过期，请重新获取',
        '请先完成验证码校验',
        '手机号或密码错误',
        '验证码已发送',
      ],
      "the stranger's own code used up by wrong guesses": [
        '验证码错误次数过多，请重新获取',
        '验证码错误次数过多，请重新获取',
        '验证码错误次数过多，请重新获取',
        '请先完成验证码校验',
        '手机号或密码错误',
        '验证码发送过于频繁，请稍后再试',
      ],
    })
  })

  it('a wrong password takes as long for an unregistered number as for a registered one', async () => {
    clock = new TestClock()
    // The 18 wrong guesses below come from one address. With the usual limits the attempts after
    // the fifth would be turned away without a password check, and the case would time refusals
    // instead.
    const { url, anon } = await start({
      passwordCost: 16384,
      limits: { loginFailuresPerPhone: 100, loginFailuresPerAddress: 100 },
    })
    await signUp(app!, '13900001111', 'right123', url)
    const median = async (phone: string) => {
      const times: number[] = []
      for (let i = 0; i < 9; i++) {
        // Measures real time; the movable clock has no part in it.
        const t = performance.now()
        await login(anon, phone, 'wrong123')
        times.push(performance.now() - t)
      }
      // The fifth of nine sorted times is the median, which a single slow request hardly moves.
      return times.sort((x, y) => x - y)[4]!
    }
    const registered = await median('13900001111')
    const unregistered = await median('13900002222')
    // The band from half to double leaves room for noise on the machine. If the password work were
    // skipped for an unknown number, the ratio would fall far below 0.5.
    expect(unregistered / registered).toBeGreaterThan(0.5)
    expect(unregistered / registered).toBeLessThan(2)
  })

  it('once its own code passed, the number may learn it has an account', async () => {
    clock = new TestClock()
    const { url, anon } = await start()
    await signUp(app!, '13900001111', 'right123', url)
    clock.advance(61_000)
    await anon.get('/app/tavo/user/sendCode', { username: '13900001111' })
    await anon.post('/app/tavo/user/land', { username: '13900001111', code: await lastCode(app!, '13900001111') })
    // Here `land` has accepted the number's own code, so the reply may say that it is registered.
    // The stranger in the case before last, without a passed code, is told to verify first.
    expect(
      (await anon.post('/app/tavo/user', { phone: '13900001111', username: '13900001111', password: 'abc12345' })).msg,
    ).toBe('该手机号已注册')
  })
})

/**
 * POSTs every body at once over `sockets` connections (one address keeps fewer than the server's
 * cap open), each as the app sends it: parameters in the query and as JSON.
 */
async function atOnce(
  url: string,
  path: string,
  bodies: Record<string, string>[],
  token = '',
  sockets = 64,
): Promise<Reply[]> {
  // Requests beyond `sockets` wait in the agent until a connection is free: with 201 bodies and 64
  // sockets, at most 64 are under way at any moment.
  const agent = new Agent({ keepAlive: true, maxSockets: sockets })
  const one = (body: Record<string, string>) =>
    new Promise<Reply>((resolve, reject) => {
      const json = JSON.stringify(body)
      const req = request(
        `${url}${path}?${new URLSearchParams(body)}`,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        },
        (res) => {
          let text = ''
          // Decoding as a stream keeps a Chinese character whole when its UTF-8 bytes arrive in
          // two chunks.
          res.setEncoding('utf8').on('data', (c: string) => (text += c))
          res.on('end', () => resolve(JSON.parse(text) as Reply))
        },
      )
      req.on('error', reject)
      req.end(json)
    })
  try {
    // Replies come back in the order of the bodies, whichever finishes first, so a caller can find
    // the reply to the last body at the end.
    return await Promise.all(bodies.map(one))
  } finally {
    // Kept-alive connections stay open after their last reply; they are closed here on success and
    // on failure alike.
    agent.destroy()
  }
}

describe('guesses sent at the same time', () => {
  it('200 wrong passwords and the right one at once: five are checked, the right one is refused while locked', async () => {
    clock = new TestClock()
    const { url, anon } = await start()
    await signUp(app!, '13900001111', 'right123', url)
    const guess = (password: string) => ({ username: '13900001111', password, tab: 'PASSWORD' })
    const replies = await atOnce(url, '/app/tavo/user/checkCode', [
      ...Array.from({ length: 200 }, () => guess('wrong123')),
      guess('right123'),
    ])
    // Takes the right password's reply off the end, so the two counts below cover exactly the 200
    // wrong ones: 5 checked and 195 refused. If failures were counted just after each check had
    // finished, more than five of the parallel guesses could slip through.
    const right = replies.pop()!
    expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(195)
    expect(right.code).toBe(429)
    // One minute is the wait after five failures. The 196 refused attempts must not have
    // lengthened it.
    clock.advance(MIN)
    expect((await login(anon, '13900001111', 'right123')).code).toBe(200)
  })

  it('the same for the old password of a password change', async () => {
    clock = new TestClock()
    const { url } = await start()
    const u = await signUp(app!, '13900001111', 'right123', url)
    const change = (password: string) => ({ username: u.phone, tab: 'PASSWORD', newPassword: 'newpass1', password })
    // The token makes these requests of the signed-in user, and this route counts failures of the
    // old password in the same way as sign-in does.
    const replies = await atOnce(
      url,
      '/app/tavo/user/editPassword',
      [...Array.from({ length: 200 }, () => change('wrong123')), change('right123')],
      u.client.token,
    )
    const right = replies.pop()!
    expect(replies.filter((r) => r.msg === '原密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(195)
    expect(right.code).toBe(429)
    clock.advance(MIN)
    // The right old password still works because no change went through during the rush, its own
    // included.
    expect((await u.client.post('/app/tavo/user/editPassword', change('right123'))).code).toBe(200)
  })

  it('a correct password among them signs in and gives its reservation back', async () => {
    clock = new TestClock()
    const { url, anon } = await start()
    await signUp(app!, '13900001111', 'right123', url)
    // Four attempts stay below the limit of five, so all are checked even when they overlap, and
    // the success is not refused because of its neighbours.
    const replies = await Promise.all([
      login(anon, '13900001111', 'right123'),
      ...Array.from({ length: 3 }, () => login(anon, '13900001111', 'wrong123')),
    ])
    expect(replies.map((r) => r.code)).toEqual([200, 400, 400, 400])
    // As one after another: the success cleared what came before it, the three failures after it count.
    for (let i = 0; i < 2; i++) expect((await login(anon, '13900001111', 'wrong123')).code).toBe(400)
    // Three failures beside the success and two after it make five, so this one meets the lock. A
    // reservation kept by the success would have brought the lock one attempt earlier.
    expect((await login(anon, '13900001111', 'wrong123')).code).toBe(429)
  })
})

describe('lock-outs', () => {
  it('a day of 100 requests from other addresses does not keep the patient from signing in from the own address', async () => {
    clock = new TestClock()
    const { app: server } = await start()
    const phone = '13900001111'
    const own = '203.0.113.7'
    await signUp(server, phone, 'right123', undefined, own)
    clock.advance(2 * MIN)
    // Every 14 minutes one stranger (a new address each time) sends a code, guesses it, or tries passwords.
    const replies: Record<string, number> = {}
    // A hundred steps of 14 minutes make 1,400 minutes, just under 24 hours. The 25 sends split
    // into 9 that complete the phone's ten with the registration's own and 16 refused; 25 code
    // guesses and 50 password guesses make up the rest. Each comes from an address of its own, so
    // no single address gathers failures.
    for (let i = 0; i < 100; i++) {
      const stranger = new Client(server, '', undefined, `198.51.${i}.${i + 1}`)
      const r =
        i % 4 === 0
          ? await stranger.get('/app/tavo/user/sendCode', { username: phone })
          : i % 4 === 1
            ? await stranger.post('/app/tavo/user/land', { username: phone, code: '000000' })
            : await login(stranger, phone, `guess${i}x`)
      replies[r.msg!] = (replies[r.msg!] ?? 0) + 1
      clock.advance(14 * MIN)
    }
    expect(replies).toEqual({
      验证码已发送: 9,
      '今日验证码发送次数已达上限，请明天再试': 16,
      请先获取验证码: 25,
      手机号或密码错误: 50,
    })
    // The strangers' 51st failure reaches the phone's ceiling: strangers wait now, the patient does not.
    expect((await login(new Client(server, '', undefined, '192.0.2.1'), phone, 'guess')).code).toBe(400)
    // Another new address with the right password is refused, so the wait applies to strangers of
    // this phone in general and not to the address that failed last.
    expect((await login(new Client(server, '', undefined, '192.0.2.2'), phone, 'right123')).code).toBe(429)
    const patient = new Client(server, '', undefined, own)
    expect((await login(patient, phone, 'right123')).code).toBe(200)
    clock.advance(2 * MIN)
    // Strangers have used up the phone's ten codes, but the address the account signed in from has
    // its own allowance, of which the registration took one.
    expect((await patient.get('/app/tavo/user/sendCode', { username: phone })).code).toBe(200)
    const code = await lastCode(server, phone)
    expect((await patient.post('/app/tavo/user/checkCode', { username: phone, code, tab: 'CODE' })).code).toBe(200)
  })
})

describe('codes checked twice', () => {
  it('the right code again within its window is not counted; a wrong one still is', async () => {
    clock = new TestClock()
    const { anon } = await start()
    const phone = '13900001111'
    await anon.get('/app/tavo/user/sendCode', { username: phone })
    const code = await lastCode(app!, phone)
    // A registration form pressed six times with a password the rule refuses: "land" each time.
    for (let i = 0; i < 6; i++)
      expect((await anon.post('/app/tavo/user/land', { username: phone, code })).code).toBe(200)
    clock.advance(6 * MIN) // past the code's five minutes, within the ten of its pass
    // The code itself has expired by now; what still counts is that it passed before, and the
    // registration on the next line rests on the same pass.
    expect((await anon.post('/app/tavo/user/land', { username: phone, code })).code).toBe(200)
    expect((await anon.post('/app/tavo/user', { phone, username: phone, password: 'abc12345' })).code).toBe(200)
    clock.advance(MIN)
    await anon.get('/app/tavo/user/sendCode', { username: phone })
    const reset = await lastCode(app!, phone)
    const wrong = reset === '000000' ? '111111' : '000000'
    expect((await anon.post('/app/tavo/user/land', { username: phone, code: reset })).code).toBe(200)
    // The pass above takes one of the code's five checks. With these four wrong ones the five are
    // used, so the next wrong code gets the "too many" message.
    for (let i = 0; i < 4; i++)
      expect((await anon.post('/app/tavo/user/land', { username: phone, code: wrong })).msg).toBe('验证码错误')
    expect((await anon.post('/app/tavo/user/land', { username: phone, code: wrong })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
    const edit = { username: phone, tab: 'CODE', code: reset, newPassword: 'reset1234' }
    // The code passed before the wrong guesses used it up, and that pass still allows one reset.
    // The reset consumes it, so the identical request afterwards is told to get a code first.
    expect((await anon.post('/app/tavo/user/editPassword', edit)).code).toBe(200)
    expect((await anon.post('/app/tavo/user/editPassword', edit)).msg).toBe('请先获取验证码') // used
  })
})

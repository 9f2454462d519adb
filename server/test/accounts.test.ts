/*
 * Exercises the account life cycle over HTTP: verification codes, registration, the three ways to
 * log in, password change and reset, and cancellation. Each test gets a new app driven by a
 * hand-moved clock, so limits of minutes or months are tested without waiting. Most flows follow
 * one order: sendCode issues a code, lastCode reads it back, land verifies it, and a later request
 * relies on that verification. Sends to one phone must lie a minute apart, which is why the clock
 * often moves 61 seconds before another code is requested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Client, TestClock, lastCode, signUp, testApp } from './support/testApp'

let app: FastifyInstance
let clock: TestClock
let anon: Client

// A new app for each test lets them all reuse the same phone without meeting earlier accounts,
// codes or send limits. The clock must exist first, and its now is passed as a bare function, so
// it has to work without being called on the clock object.
beforeEach(() => {
  clock = new TestClock()
  app = testApp({ now: clock.now })
  anon = new Client(app)
})
// Closes whichever app the variable holds at the end, including one that a test put in place of
// the first.
afterEach(() => app.close())

const PHONE = '13900001111'

describe('verification codes', () => {
  it('are six digits, sent at most once a minute per phone', async () => {
    expect((await anon.get('/app/tavo/user/sendCode', { username: PHONE })).data).toEqual({ KEY: true })
    expect(await lastCode(app, PHONE)).toMatch(/^\d{6}$/)
    const again = await anon.get('/app/tavo/user/sendCode', { username: PHONE })
    expect(again.code).not.toBe(200)
    expect(again.msg).toContain('频繁')
    // Exactly 60,000 ms later a send is allowed again, so the limit's boundary itself is open.
    clock.advance(60_000)
    expect((await anon.get('/app/tavo/user/sendCode', { username: PHONE })).code).toBe(200)
  })

  it('expire after five minutes', async () => {
    await anon.get('/app/tavo/user/sendCode', { username: PHONE })
    const code = await lastCode(app, PHONE)
    // At exactly 300,000 ms the code is already expired; it is valid only for less than the full
    // five minutes.
    clock.advance(5 * 60_000)
    const r = await anon.post('/app/tavo/user/land', { username: PHONE, code })
    expect(r.code).toBe(400)
    expect(r.msg).toContain('过期')
  })

  it('allow five checks, after which even the right code fails', async () => {
    await anon.get('/app/tavo/user/sendCode', { username: PHONE })
    const code = await lastCode(app, PHONE)
    // The code could itself be 000000, so the wrong guess switches to 111111 in that case and is
    // sure to differ.
    const wrong = code === '000000' ? '111111' : '000000'
    // Five wrong checks use up the allowance. The sixth request has the right code and still
    // fails, and its message is checked because a plain wrong code also answers 400.
    for (let i = 0; i < 5; i++)
      expect((await anon.post('/app/tavo/user/land', { username: PHONE, code: wrong })).code).toBe(400)
    const r = await anon.post('/app/tavo/user/land', { username: PHONE, code })
    expect(r.code).toBe(400)
    expect(r.msg).toContain('次数')
  })

  it('reject a malformed phone number', async () => {
    expect((await anon.get('/app/tavo/user/sendCode', { username: '1234' })).msg).toBe('手机号格式不正确')
  })
})

describe('registration', () => {
  // The code is sent but land is never called, so holding an issued code does not count as having
  // verified it.
  it('fails without a code verified through land', async () => {
    await anon.get('/app/tavo/user/sendCode', { username: PHONE })
    const r = await anon.post('/app/tavo/user', {
      phone: PHONE,
      username: PHONE,
      password: 'abc12345',
      tab: 'REGISTRATION',
    })
    expect(r.code).toBe(400)
  })

  it('fails once the verification is older than ten minutes', async () => {
    await anon.get('/app/tavo/user/sendCode', { username: PHONE })
    await anon.post('/app/tavo/user/land', { username: PHONE, code: await lastCode(app, PHONE) })
    // That is 600,001 ms, one past the ten-minute limit.
    clock.advance(10 * 60_000 + 1)
    expect((await anon.post('/app/tavo/user', { phone: PHONE, username: PHONE, password: 'abc12345' })).code).toBe(400)
  })

  // The second column is added to the clock after verification. A negative shift moves the clock
  // back, so the verification seems to lie in the future: 20 seconds ahead is tolerated, two hours
  // (7,200,000 ms) is not. Without the upper bound, a verification could outlive its ten minutes
  // after the clock is set back.
  it.each([
    ['a few seconds ahead of this clock (another instance checked it, or this request waited)', -20_000, 200],
    ['far ahead of this clock (the clock was set back since)', -2 * 60 * 60_000, 400],
  ])('with a verification %s', async (_, shift, code) => {
    await anon.get('/app/tavo/user/sendCode', { username: PHONE })
    await anon.post('/app/tavo/user/land', { username: PHONE, code: await lastCode(app, PHONE) })
    clock.advance(shift)
    const r = await anon.post('/app/tavo/user', { phone: PHONE, username: PHONE, password: 'abc12345' })
    expect(r.code).toBe(code)
  })

  it('signs the new user in and refuses a second account on the same phone', async () => {
    const u = await signUp(app, PHONE)
    const detail = await u.client.get('/tavo/userinfo/list', { userId: u.userId })
    expect(detail.rows?.[0]).toMatchObject({ userId: u.userId, phone: PHONE })
    // Steps past the one-minute send limit, so that a code sent during sign-up cannot block this
    // one. The phone is then verified again, which leaves the existing account as the reason for
    // the refusal.
    clock.advance(61_000)
    await anon.get('/app/tavo/user/sendCode', { username: PHONE })
    await anon.post('/app/tavo/user/land', { username: PHONE, code: await lastCode(app, PHONE) })
    const r = await anon.post('/app/tavo/user', { phone: PHONE, username: PHONE, password: 'abc12345' })
    expect(r.msg).toBe('该手机号已注册')
  })

  // The cases are letters only, digits only, a character outside letters and digits, and 21
  // characters (ten times 'a1' plus 'b'), one over the maximum. The phone is verified first so
  // that the password is what gets refused.
  it.each(['abcdef', '123456', 'abc_123', 'a1'.repeat(10) + 'b'])('refuses the weak password %s', async (password) => {
    await anon.get('/app/tavo/user/sendCode', { username: PHONE })
    await anon.post('/app/tavo/user/land', { username: PHONE, code: await lastCode(app, PHONE) })
    const r = await anon.post('/app/tavo/user', { phone: PHONE, username: PHONE, password })
    expect(r.msg).toBe('密码由6-20位字母和数字组合而成')
  })
})

describe('login', () => {
  it('by password answers token, userSig and a user whose password is neither the password nor a hash of it', async () => {
    const u = await signUp(app, PHONE, 'secret123')
    const r = await anon.post('/app/tavo/user/checkCode', { username: PHONE, password: 'secret123', tab: 'PASSWORD' })
    expect(r.code).toBe(200)
    // Sorting makes the order of the outer keys irrelevant, while the user's keys on the next line
    // are compared unsorted and so must keep their order.
    expect(Object.keys(r.data).sort()).toEqual(['token', 'user', 'userSig'])
    expect(Object.keys(r.data.user)).toEqual(['id', 'username', 'password', 'estimate', 'integration', 'totalPoints'])
    expect(r.data.user).toMatchObject({ id: u.userId, username: PHONE, estimate: 0 })
    expect(r.data.user.password).not.toContain('secret123')
    expect(r.data.user.password).not.toMatch(/scrypt/)
    // Each login issues its own token instead of handing back the one from sign-up.
    expect(r.data.token).not.toBe(u.client.token)
  })

  it('by password fails with the wrong password', async () => {
    await signUp(app, PHONE, 'secret123')
    const r = await anon.post('/app/tavo/user/checkCode', { username: PHONE, password: 'secret124', tab: 'PASSWORD' })
    // The message covers phone and password together, so a caller cannot tell from it which of the
    // two was wrong.
    expect(r).toMatchObject({ code: 400, msg: '手机号或密码错误' })
  })

  it('automatic login accepts the secret and not the password', async () => {
    const u = await signUp(app, PHONE, 'secret123')
    const auto = await anon.post('/app/tavo/user/checkCode', {
      username: PHONE,
      password: u.secret,
      tab: 'ONE_KEY_LOGIN',
    })
    expect(auto.code).toBe(200)
    // Automatic login returns the same secret it was given, so using it does not replace it and
    // the client can keep its stored copy.
    expect(auto.data.user.password).toBe(u.secret)
    const withPassword = await anon.post('/app/tavo/user/checkCode', {
      username: PHONE,
      password: 'secret123',
      tab: 'ONE_KEY_LOGIN',
    })
    expect(withPassword.code).toBe(400)
    // A secret that is valid for a different account must fail here, which shows that it is tied
    // to its phone and not merely looked up by value.
    const otherPhone = await signUp(app, '13900002222')
    expect(
      (
        await anon.post('/app/tavo/user/checkCode', {
          username: PHONE,
          password: otherPhone.secret,
          tab: 'ONE_KEY_LOGIN',
        })
      ).code,
    ).toBe(400)
  })

  it('by code accepts a fresh code once', async () => {
    await signUp(app, PHONE)
    clock.advance(61_000)
    await anon.get('/app/tavo/user/sendCode', { username: PHONE })
    const code = await lastCode(app, PHONE)
    expect((await anon.post('/app/tavo/user/checkCode', { username: PHONE, code, tab: 'CODE' })).code).toBe(200)
    // The request is identical to the one before; it fails because the successful login used the
    // code up.
    expect((await anon.post('/app/tavo/user/checkCode', { username: PHONE, code, tab: 'CODE' })).code).toBe(400)
  })
})

describe('sign-in tokens and automatic-login secrets', () => {
  it('a code login leaves the stored secret alone; both end only when unused for long', async () => {
    // This test sends 25 codes to one phone within about half an hour of clock time, so the app is
    // replaced by one with higher send limits. The old app is closed here because afterEach sees
    // only the new one. The clock is kept, and the anonymous client has to be rebuilt for the new
    // app.
    await app.close()
    app = testApp({ now: clock.now, limits: { sendsPerPairPerDay: 100, sendsPerAddressPerHour: 100 } })
    anon = new Client(app)
    const u = await signUp(app, PHONE, 'secret123')
    const codeLogin = async () => {
      clock.advance(61_000)
      await anon.get('/app/tavo/user/sendCode', { username: PHONE })
      return anon.post('/app/tavo/user/checkCode', { username: PHONE, code: await lastCode(app, PHONE), tab: 'CODE' })
    }
    let last = await codeLogin()
    // The password field is empty after a code login, whereas automatic login fills it with the
    // secret.
    expect(last.data.user.password).toBe('')
    // With the first, this makes 25 code logins. The sign-up token and secret must survive them
    // all, so older sign-ins are not pushed out by newer ones.
    for (let i = 0; i < 24; i++) last = await codeLogin()
    const auto = () =>
      anon.post('/app/tavo/user/checkCode', { username: PHONE, password: u.secret, tab: 'ONE_KEY_LOGIN' })
    // Checking a token also counts as using it and restarts its idle time, so the order of the
    // checks below matters.
    const check = (token: string) => new Client(app, token).get('/tavo/userinfo/list', { userId: u.userId })
    expect((await auto()).code).toBe(200)
    expect((await check(u.client.token)).code).toBe(200)

    // Only the latest token is used on day 29, which renews it. Two days later the sign-up token
    // has been idle for 31 days and is refused, so the idle limit lies between 29 and 31 days.
    clock.advance(29 * 86_400_000)
    expect((await check(last.data.token)).code).toBe(200)
    clock.advance(2 * 86_400_000)
    expect((await check(u.client.token)).code).toBe(401) // unused for 31 days
    expect((await check(last.data.token)).code).toBe(200) // used two days ago

    // 31 + 148 gives 179 days since the secret was last used. The successful login here renews it,
    // so the following 181 days count from this point, which puts its limit between 179 and 181
    // days.
    clock.advance(148 * 86_400_000)
    expect((await auto()).code).toBe(200) // last used 179 days ago
    clock.advance(181 * 86_400_000)
    expect((await auto()).code).toBe(400)
  })
})

describe('password change and reset', () => {
  it('change checks the old password, then ends old tokens and the old secret', async () => {
    const u = await signUp(app, PHONE, 'secret123')
    // A valid token is not enough; the old password must match too. The correct attempt that
    // follows still works with secret123, so the failed one changed nothing.
    const wrong = await u.client.post('/app/tavo/user/editPassword', {
      username: PHONE,
      tab: 'PASSWORD',
      newPassword: 'newpass1',
      password: 'nope1234',
    })
    expect(wrong.msg).toBe('原密码错误')
    const r = await u.client.post('/app/tavo/user/editPassword', {
      username: PHONE,
      tab: 'PASSWORD',
      newPassword: 'newpass1',
      password: 'secret123',
    })
    expect(r.code).toBe(200)
    // Even the token that made the change is ended, so the client has to sign in again with the
    // new password.
    expect((await u.client.get('/tavo/userinfo/list', { userId: u.userId })).code).toBe(401)
    expect(
      (await anon.post('/app/tavo/user/checkCode', { username: PHONE, password: u.secret, tab: 'ONE_KEY_LOGIN' })).code,
    ).toBe(400)
    expect(
      (await anon.post('/app/tavo/user/checkCode', { username: PHONE, password: 'secret123', tab: 'PASSWORD' })).code,
    ).toBe(400)
    expect(
      (await anon.post('/app/tavo/user/checkCode', { username: PHONE, password: 'newpass1', tab: 'PASSWORD' })).code,
    ).toBe(200)
  })

  // The new password starts with a blank. Signing in with it works and the form without the
  // leading blank fails, so neither storing nor checking trims it; trimming on both sides would
  // let the second login through.
  it('a new password is kept exactly as typed, blanks included', async () => {
    const u = await signUp(app, PHONE, 'secret123')
    expect(
      (
        await u.client.post('/app/tavo/user/editPassword', {
          username: PHONE,
          tab: 'PASSWORD',
          newPassword: ' pass 12',
          password: 'secret123',
        })
      ).code,
    ).toBe(200)
    expect(
      (await anon.post('/app/tavo/user/checkCode', { username: PHONE, password: ' pass 12', tab: 'PASSWORD' })).code,
    ).toBe(200)
    expect(
      (await anon.post('/app/tavo/user/checkCode', { username: PHONE, password: 'pass 12', tab: 'PASSWORD' })).code,
    ).toBe(400)
  })

  it('change is refused for another account and without a token', async () => {
    const u = await signUp(app, PHONE, 'secret123')
    await signUp(app, '13900002222', 'other123')
    // The other account's correct password is sent, so the 403 comes from the token belonging to
    // someone else.
    const other = await u.client.post('/app/tavo/user/editPassword', {
      username: '13900002222',
      tab: 'PASSWORD',
      newPassword: 'newpass1',
      password: 'other123',
    })
    expect(other.code).toBe(403)
    // Knowing the old password does not replace the token: without one the answer is 401.
    const none = await anon.post('/app/tavo/user/editPassword', {
      username: PHONE,
      tab: 'PASSWORD',
      newPassword: 'newpass1',
      password: 'secret123',
    })
    expect(none.code).toBe(401)
  })

  it('reset works before sign-in with the code verified in step one', async () => {
    await signUp(app, PHONE, 'secret123')
    clock.advance(61_000)
    await anon.get('/app/tavo/user/sendCode', { username: PHONE })
    const code = await lastCode(app, PHONE)
    expect((await anon.post('/app/tavo/user/land', { username: PHONE, code })).code).toBe(200)
    // land has already accepted the real code, yet the reset compares the code again, so a wrong
    // one is refused. The next request then succeeds with the same code, so neither land nor this
    // failed try has spent it.
    const bad = await anon.post('/app/tavo/user/editPassword', {
      username: PHONE,
      tab: 'CODE',
      newPassword: 'reset1234',
      code: code === '000000' ? '000001' : '000000',
    })
    expect(bad.code).toBe(400)
    const r = await anon.post('/app/tavo/user/editPassword', {
      username: PHONE,
      tab: 'CODE',
      newPassword: 'reset1234',
      code,
    })
    expect(r.code).toBe(200)
    expect(
      (await anon.post('/app/tavo/user/checkCode', { username: PHONE, password: 'reset1234', tab: 'PASSWORD' })).code,
    ).toBe(200)
  })
})

/**
 * Sends and verifies a fresh code for the phone. Moving the clock first keeps the send clear of
 * the one-minute limit, so every call also ages whatever else the test timed. The result is
 * asserted here so that a failed verification is not mistaken for a failure of the step that
 * follows.
 */
async function verify(phone: string): Promise<void> {
  clock.advance(61_000)
  await anon.get('/app/tavo/user/sendCode', { username: phone })
  expect((await anon.post('/app/tavo/user/land', { username: phone, code: await lastCode(app, phone) })).code).toBe(200)
}

describe('account cancellation', () => {
  it('needs a code verified for the phone within ten minutes, not the token alone', async () => {
    const u = await signUp(app, PHONE, 'secret123')
    // A function, because the same request is sent three times and only the state of the
    // verification differs between them.
    const cancel = () =>
      u.client.put('/tavo/user', { id: u.userId, username: PHONE, remark: '', delFlag: '2', status: '0' })
    expect(await cancel()).toEqual({ code: 400, msg: '请先完成验证码校验' })
    await verify(PHONE)
    // One millisecond past ten minutes the verification no longer counts. Verifying again makes
    // the unchanged request succeed.
    clock.advance(10 * 60_000 + 1)
    expect((await cancel()).code).toBe(400)
    await verify(PHONE)
    expect((await cancel()).code).toBe(200)
  })

  it('ends the token and frees the phone', async () => {
    const u = await signUp(app, PHONE, 'secret123')
    await verify(PHONE)
    const r = await u.client.put('/tavo/user', {
      id: u.userId,
      username: PHONE,
      remark: '仪器无需继续使用,',
      delFlag: '2',
      status: '0',
    })
    expect(r.code).toBe(200)
    expect((await u.client.get('/tavo/userinfo/list', { userId: u.userId })).code).toBe(401)
    expect(
      (await anon.post('/app/tavo/user/checkCode', { username: PHONE, password: 'secret123', tab: 'PASSWORD' })).code,
    ).toBe(400)
    // Signing up again needs a new code, so the clock moves past the minute since the last send.
    // The new account gets a different id, which shows that the cancelled one is not revived.
    clock.advance(61_000)
    const again = await signUp(app, PHONE, 'fresh1234')
    expect(again.userId).not.toBe(u.userId)
  })

  it('of another user is refused and changes nothing', async () => {
    const u = await signUp(app, PHONE)
    const v = await signUp(app, '13900002222')
    // No code was verified for this cancellation, yet the answer is 403 and not 400, so ownership
    // is judged before the verification. That the other user's token still works shows the account
    // was left in place.
    expect(
      (
        await u.client.put('/tavo/user', {
          id: v.userId,
          username: '13900002222',
          remark: '',
          delFlag: '2',
          status: '0',
        })
      ).code,
    ).toBe(403)
    expect((await v.client.get('/tavo/userinfo/list', { userId: v.userId })).code).toBe(200)
  })
})

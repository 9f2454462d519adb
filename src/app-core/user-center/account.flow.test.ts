/**
 * Password change, password reset and account cancellation against the real reference backend, each
 * with a freshly registered account. The flows that need a second SMS code for the phone (the backend
 * sends one a minute) run end to end, where the backend's clock can move on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registry } from '@/platform/registry'
import { navigator } from '@/platform/navigator'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { setupAppForTest, type AppForTest } from '@/testing/appFixture'
import { registerUser } from '@/testing/testAccounts'
import { loadUserDetails } from '@/app-core/common/loadUserDetails'
import { cancellationRemark, CancelAccountController } from './cancel/CancelAccountController'
import { ForgetPasswordController } from './password/ForgetPasswordController'
import { newPasswordProblem } from './password/newPasswordRule'
import { UpdatePasswordController } from './password/UpdatePasswordController'
import { nav } from '@/app-core/common/routes/nav'

/**
 * Both are replaced before each test, so a password changed or an account touched by one test does
 * not reach the next.
 */
let app: AppForTest
let account: { phone: string; password: string }
const user = () => registry.find(BaseGlobalUser)

/**
 * Asks the backend directly instead of going through the app's login, so the app's own token and
 * page stack stay as the test left them. The verdict is the "code" in the JSON body, not the HTTP
 * status.
 */
async function loginWorks(phone: string, password: string): Promise<boolean> {
  const res = await fetch(`${app.backend!.url}/app/tavo/user/checkCode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: phone, password, tab: 'PASSWORD' }),
  })
  return ((await res.json()) as { code: number }).code === 200
}

// The order matters: the app must be set up before an account can be registered in it, and the
// details are loaded for that account afterwards.
beforeEach(async () => {
  app = await setupAppForTest()
  account = await registerUser(app)
  // as the treatment home does once signed in: the phone and the rest of the record
  await loadUserDetails()
  nav.offAll('/toolbar')
})
afterEach(async () => {
  navigator.resetForTests()
  await app.teardown()
})

describe('new password rules', () => {
  // The third row is 'a1' ten times plus 'x', 21 characters and so one over the limit. In the
  // first row both values are well formed, so the mismatch alone is the problem; null means the
  // password is accepted.
  it.each([
    ['abc123', 'abc124', '两次密码不一致'],
    ['ab12', 'ab12', '请输入6-20位长度密码'],
    ['a1'.repeat(10) + 'x', 'a1'.repeat(10) + 'x', '请输入6-20位长度密码'],
    ['abcdef', 'abcdef', '密码格式错误'],
    ['123456', '123456', '密码格式错误'],
    ['abc_12', 'abc_12', null],
    ['abc123', 'abc123', null],
  ])('%j and %j: %s', (next, confirmation, problem) => {
    expect(newPasswordProblem(next, confirmation)).toBe(problem)
  })
})

describe('changing the password', () => {
  it('signs out; the old password fails and the new one works', async () => {
    nav.offAll('/setting')
    // Not awaited, the test goes on with the page open. Starting from the settings gives the later
    // check for a lone '/login' something to clear away.
    void nav.to('/updatePassword')
    const c = new UpdatePasswordController()
    c.oldPassword.value = account.password
    c.newPassword.value = 'newpass1'
    // The confirmation is still empty here, so two filled fields out of three do not enable the
    // button.
    expect(c.submitEnabled.value).toBe(false)
    c.confirmPassword.value = 'newpass1'
    expect(c.submitEnabled.value).toBe(true)
    await c.oldEditPwd()
    expect(app.toastText()).toBe('修改成功')
    expect(app.stack()).toEqual(['/login'])
    expect(user().token).toBe('')
    // The toast only shows what the app believes; these two logins ask the backend whether the
    // password really changed.
    expect(await loginWorks(account.phone, account.password)).toBe(false)
    expect(await loginWorks(account.phone, 'newpass1')).toBe(true)
  })

  it('a wrong old password shows the backend’s message and keeps the sign-in', async () => {
    const c = new UpdatePasswordController()
    c.oldPassword.value = 'wrong123'
    // The new password is valid and confirmed, which leaves the wrong old one as the only reason
    // for a refusal.
    c.newPassword.value = c.confirmPassword.value = 'newpass1'
    await c.oldEditPwd()
    // The wording belongs to the backend, so the test only asks for a message that is present and
    // is not the success text.
    expect(app.toastText()).not.toBe('修改成功')
    expect(app.toastText()).toBeTruthy()
    expect(user().token).not.toBe('')
    expect(await loginWorks(account.phone, account.password)).toBe(true)
  })
})

describe('resetting the password', () => {
  it('a five-character code is refused before anything is sent', async () => {
    const c = new ForgetPasswordController()
    c.phone.value = account.phone
    c.verification.code.value = '12345'
    await c.verifyCodeSend()
    expect(app.toastText()).toBe('请输入正确的验证码')
    expect(c.codeVerified.value).toBe(false)
  })

  it('reset() starts again at step 1 with empty fields and hidden passwords', () => {
    const c = new ForgetPasswordController()
    // Object.assign writes through the ref's value setter, so this acts like a plain assignment to
    // phone.value.
    Object.assign(c.phone, { value: '13800000000' })
    c.codeVerified.value = true
    c.obscureNewPassword.value = false
    c.newPassword.value = 'x'
    c.reset()
    expect([
      c.phone.value,
      c.newPassword.value,
      c.verification.code.value,
      c.codeVerified.value,
      c.obscureNewPassword.value,
    ]).toEqual(['', '', '', false, true])
  })
})

describe('cancelling the account', () => {
  // The comma follows each reason rather than standing between them, so a single reason without
  // feedback still ends in one.
  it.each([
    [[], '', ''],
    [['仪器无需继续使用'], '', '仪器无需继续使用,'],
    [['更换其它账号注册', '仪器无需继续使用'], '谢谢', '更换其它账号注册,仪器无需继续使用,谢谢'],
  ])('reasons %j and feedback %j send the remark %j', (reasons, feedback, remark) => {
    expect(cancellationRemark(reasons, feedback)).toBe(remark)
  })

  it('a wrong code cancels nothing', async () => {
    // The controller reads the account's phone once, when it is built, so it has to be created
    // after the sign-in in beforeEach.
    const c = new CancelAccountController()
    c.verification.code.value = '000000'
    await c.verifyCodeAndCaptcha()
    expect(app.toastText()).toBeTruthy()
    expect(app.toastText()).not.toBe('注销成功')
    // A login that still works proves the account survived, which the missing success toast alone
    // would not.
    expect(await loginWorks(account.phone, account.password)).toBe(true)
    c.onClose()
  })
})

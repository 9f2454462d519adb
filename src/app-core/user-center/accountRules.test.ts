// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/platform/registry'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { setupAppForTest, type AppForTest } from '@/testing/appFixture'
import { json, serveTestBackendPerFile, useBackend, type TestBackend, type TestUser } from '@/testing/testBackend'
import { accountPhone } from './accountPhone'
import { CancelAccountController } from './cancel/CancelAccountController'
import { ForgetPasswordController } from './password/ForgetPasswordController'
import { nav } from '@/app-core/common/routes/nav'

let app: AppForTest
let backend: TestBackend
// One backend serves the whole file, which is why the app is set up without its own and why the
// recorded requests and the reply are reset before each test.
serveTestBackendPerFile((b) => (backend = b))
beforeEach(async () => {
  app = await setupAppForTest({ backend: false })
  // Emptied in place, so the first entry is a request of the current test; the body check below
  // reads exactly that one.
  backend.received.length = 0
  // Restores the accepting reply, since the test of the refused change installs another handler.
  backend.handle((_, res) => json(res, { code: 200, msg: '修改成功', data: null }))
})
afterEach(() => app.teardown())

describe('the account phone', () => {
  it.each([
    ['the record has one', '13900000001', '13800138000', '13900000001'],
    ["the record has none (the sync failed): the login's", undefined, '13800138000', '13800138000'],
    ["a blank one in the record: the login's", '  ', '13800138000', '13800138000'],
    ['neither', undefined, null, ''],
  ])('%s', async (_, recorded, stored, phone) => {
    const user = useBackend(backend.host, 'tok') as TestUser & { model?: object }
    // userModel is replaced as a getter. For an undefined phone the key is left out altogether,
    // like a record the detail sync has not filled, while the blank row keeps a phone of two
    // spaces that trims to nothing.
    vi.spyOn(user, 'userModel', 'get').mockReturnValue({
      id: 7,
      userId: 7,
      ...(recorded === undefined ? {} : { phone: recorded }),
    })
    // With null nothing is stored, so the lookup has neither source and ends at the empty string.
    if (stored !== null) await OrbCache.instance.putString('phone', stored)
    expect(accountPhone()).toBe(phone)
  })
})

describe('cancellation', () => {
  it('leaves nothing of the login on the phone, the stored phone included', async () => {
    for (const key of ['phone', 'token', 'encrypted_password']) await OrbCache.instance.putString(key, 'x')
    // Called directly, so neither the code check nor the deletion request runs. The handler
    // removes only 'phone' itself; the other two keys have to go through the user's onExit().
    await new CancelAccountController().logoutDataHandler()
    expect(['phone', 'token', 'encrypted_password'].map((key) => OrbCache.instance.getString(key))).toEqual([
      null,
      null,
      null,
    ])
    expect(registry.find(BaseGlobalUser).token).toBe('')
  })
})

describe('the password reset', () => {
  /** The reset sheet over `route`, at step 2 with a new password. */
  function resetOver(route: '/login' | '/setting') {
    useBackend(backend.host, 'tok')
    nav.offAll(route)
    const closeSheet = vi.fn()
    const reset = new ForgetPasswordController(closeSheet)
    reset.phone.value = '13800138000'
    reset.verification.code.value = '123456'
    // Set by hand to skip the code check of step 1, so the password change is the first request
    // the backend records.
    reset.codeVerified.value = true
    reset.newPassword.value = reset.confirmPassword.value = 'reset1234'
    return { reset, closeSheet }
  }

  // The token tells the two cases apart: 'tok' surviving on the login page shows that no sign-out
  // ran there, while the empty token after '/setting' shows that one did.
  it.each([
    [
      'from the login page: the sheet closes and the login page stays, signed out as it was',
      '/login',
      ['/login'],
      'tok',
    ],
    [
      'signed in (settings): the sheet closes and the user signs in again with the new password',
      '/setting',
      ['/login'],
      '',
    ],
  ] as const)('%s', async (_, route, stack, token) => {
    const { reset, closeSheet } = resetOver(route)
    await reset.updatePassword()
    expect(closeSheet).toHaveBeenCalledOnce()
    expect(app.toastText()).toBe('修改成功')
    expect(app.stack()).toEqual(stack)
    expect(registry.find(BaseGlobalUser).token).toBe(token)
  })

  it('sends the phone, the code and the new password, the code and the password in the body only', async () => {
    const { reset } = resetOver('/login')
    await reset.updatePassword()
    // Takes the first recorded request, which is the password change because step 1 was skipped.
    const [request] = backend.received
    expect(request.url.pathname).toBe('/app/tavo/user/editPassword')
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({
      username: '13800138000',
      tab: 'CODE',
      newPassword: 'reset1234',
      code: '123456',
    })
    // Lists every query key, so a code or password slipping into the URL would fail here. Sorting
    // makes the order of the parameters irrelevant.
    expect([...request.url.searchParams.keys()].sort()).toEqual(['tab', 'username'])
  })

  it('a refused change keeps the sheet open on step 2 and says why', async () => {
    // The refusal is carried by the code 500 in the JSON body, and its msg is the text the toast
    // must repeat.
    backend.handle((_, res) => json(res, { code: 500, msg: '验证码已过期，请重新获取' }))
    const { reset, closeSheet } = resetOver('/login')
    await reset.updatePassword()
    expect(closeSheet).not.toHaveBeenCalled()
    expect(app.toastText()).toBe('验证码已过期，请重新获取')
    // This flag is what keeps the reset on step 2, so the user need not begin again with the
    // phone.
    expect(reset.codeVerified.value).toBe(true)
  })
})

/** Registration against the reference backend: code first, then the password rule, then the success dialog. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { setupAppForTest, type AppForTest } from '@/testing/appFixture'
import { RegisterController } from './RegisterController'
import { nav } from '@/app-core/common/routes/nav'

let app: AppForTest
let phoneSeq = 0
/**
 * Builds 3 + 6 + 2 = 11 digits: a clock remainder of 42 on the first call gives 139, 000042 and
 * 01, so 13900004201. The counter keeps two calls within one millisecond apart.
 */
const freshPhone = () => `139${String(Date.now() % 1e6).padStart(6, '0')}${String(++phoneSeq).padStart(2, '0')}`

beforeEach(async () => {
  app = await setupAppForTest()
  nav.offAll('/login')
  // Opened over "/login", so the stack checks below expect both pages.
  void nav.to('/register')
  GlobalSetting.regAgree.value = true
})
afterEach(() => app.teardown())

/**
 * A code is requested even when the caller passes its own, so "000000" is tested as a wrong code
 * and not as one given before any was sent.
 */
async function form(phone: string, password: string, code?: string): Promise<RegisterController> {
  const controller = new RegisterController()
  controller.phone.value = phone
  controller.password.value = password
  await controller.verification.sendVerifyCode()
  const reply = (await (await fetch(`${app.backend!.url}/dev/sms?phone=${phone}`)).json()) as { data: { code: string } }
  controller.verification.code.value = code ?? reply.data.code
  return controller
}

/**
 * The character after "user" must not be a slash, so a path such as "user/land" does not count as
 * a registration.
 */
const sentRegistration = () =>
  app.log.some((l) => /orb_net:.*app\/tavo\/user[^/]/.test(l) || l.includes('REGISTRATION'))

describe('registration', () => {
  it('a new phone with its code: signed in, "注册成功!" dialog, whose button opens the information collection', async () => {
    const phone = freshPhone()
    const controller = await form(phone, 'abc123')
    // Not awaited yet: the flow stays pending while its success dialog is open, and awaiting it
    // here would block before the test could press the button.
    const registering = controller.verifyCodeAndRegister()
    await vi.waitFor(() => expect(app.stack()).toEqual(['/login', '/register', 'registerSuccessDialog']))
    expect(registry.find(BaseGlobalUser).username).toBe(phone)
    // There is no "password" entry here, unlike after a password login.
    expect([...app.preferences.raw().keys()].sort()).toEqual(['encrypted_password', 'phone', 'token', 'user'])
    // the dialog's button: closes the dialog, then the information collection opens
    const dialog = navigator.stack.value.at(-1)!
    navigator.close(dialog.id, true)
    ;(dialog.view.props!.onGo as () => void)()
    await registering
    expect(app.stack()).toEqual(['/login', '/register', '/userInfoUpGrader'])
    controller.onClose()
  })

  it('a wrong code stops before the password rule', async () => {
    // "short" breaks the password rule too, so the toast reveals which of the two checks ran
    // first.
    const controller = await form(freshPhone(), 'short', '000000')
    await controller.verifyCodeAndRegister()
    expect(app.toastText()).not.toBe('密码由6-20位字母和数字组合而成')
    expect(app.toastText()).toMatch(/验证码/)
    expect(sentRegistration()).toBe(false)
  })

  it('a right code with a password that breaks the rule: the rule message, no account', async () => {
    // "abcdef" has no digit and the code is the right one, which leaves the password rule as the
    // only reason to stop.
    const controller = await form(freshPhone(), 'abcdef')
    await controller.verifyCodeAndRegister()
    expect(app.toastText()).toBe('密码由6-20位字母和数字组合而成')
    expect(registry.find(BaseGlobalUser).token).toBe('')
  })

  it('the box not ticked: the code is not checked', async () => {
    const controller = await form(freshPhone(), 'abc123')
    // Unticked only after `form` has requested the code. The log is therefore not empty, and the
    // check below looks for the path of the code check alone.
    GlobalSetting.regAgree.value = false
    await controller.verifyCodeAndRegister()
    expect(app.toastText()).toBe('请阅读并同意《服务协议》和《隐私政策》后再注册')
    expect(app.log.some((l) => l.includes('user/land'))).toBe(false)
  })
})

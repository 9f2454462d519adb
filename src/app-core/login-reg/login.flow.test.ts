/** The three logins against the reference backend, with what each leaves in the encrypted store. */
import { afterEach, describe, expect, it } from 'vitest'
import { registry } from '@/platform/registry'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { setupAppForTest, type AppForTest } from '@/testing/appFixture'
import { autoLogin } from './autoLogin'
import { LoginCodeController } from './LoginCodeController'
import { LoginPwdController } from './LoginPwdController'
import { nav } from '@/app-core/common/routes/nav'

let app: AppForTest

/**
 * An earlier fixture hands over both its preferences and its secrets, so what it stored can be
 * read again; without one, both options are undefined. The stack then starts from "/login" alone,
 * which the stack checks rely on.
 */
async function launch(earlier?: AppForTest): Promise<AppForTest> {
  app = await setupAppForTest({ preferences: earlier?.preferences, secrets: earlier?.secrets })
  await registry.find(BaseGlobalUser).init()
  await GlobalSetting.instance.init()
  nav.offAll('/login')
  return app
}

/** The same installation started again. */
async function relaunch(): Promise<void> {
  // `launch` reassigns `app`, so the old fixture is held in a local: its stores are still needed
  // after its teardown.
  const earlier = app
  await app.teardown()
  await launch(earlier)
}

afterEach(() => app.teardown())

/**
 * Ticks the shared agreement box as well, because `onLogin` stops at the agreement notice without
 * it.
 */
async function passwordLogin(phone: string, password: string): Promise<LoginPwdController> {
  const form = new LoginPwdController()
  form.phone.value = phone
  form.password.value = password
  GlobalSetting.loginAgree.value = true
  await form.onLogin()
  return form
}

/**
 * Asks the backend which code it issued for this phone, so `sendVerifyCode` has to come first.
 */
async function smsCode(phone: string): Promise<string> {
  const reply = (await (await fetch(`${app.backend!.url}/dev/sms?phone=${phone}`)).json()) as { data: { code: string } }
  return reply.data.code
}

describe('password login', () => {
  it('opens the main tabs alone, and keeps only encrypted forms of the credentials', async () => {
    await launch()
    await passwordLogin(app.demo.phone, app.demo.password)
    expect(app.stack()).toEqual(['/toolbar'])
    expect(registry.find(BaseGlobalUser).userId).toBeGreaterThan(0)
    const raw = app.preferences.raw()
    // The keys are sorted so that the check does not depend on the order in which they were
    // written.
    expect([...raw.keys()].sort()).toEqual(['encrypted_password', 'password', 'phone', 'token', 'user'])
    for (const [key, stored] of raw) {
      // Two base64 parts around a colon: 22 characters and "==" stand for 16 bytes, and the rest
      // is the payload.
      expect(stored, key).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/=]+$/)
      expect(stored).not.toContain(app.demo.phone)
      expect(stored).not.toContain(app.demo.password)
    }
    // Read through `OrbCache`, the same entry gives the plain password back, so the stored form is
    // reversible for the application.
    expect(OrbCache.instance.getString('password')).toBe(app.demo.password)
  })

  it('a wrong password shows the backend message and stays on the login page', async () => {
    await launch()
    await passwordLogin(app.demo.phone, 'Wrong2024')
    expect(app.toastText()).toBe('手机号或密码错误')
    expect(app.stack()).toEqual(['/login'])
    expect(app.preferences.raw().has('token')).toBe(false)
  })

  it('without the ticked box: the agreement notice, nothing sent', async () => {
    await launch()
    const form = new LoginPwdController()
    form.phone.value = app.demo.phone
    form.password.value = app.demo.password
    GlobalSetting.loginAgree.value = false
    await form.onLogin()
    expect(app.toastText()).toBe('请阅读并同意《服务协议》和《隐私政策》后再登录')
    // The toast alone would not prove that the form stopped early; the log shows that no such
    // request went out.
    expect(app.log.some((l) => l.includes('checkCode'))).toBe(false)
  })

  it('the next launch signs in automatically; the form is pre-filled after sign-out', async () => {
    await launch()
    await passwordLogin(app.demo.phone, app.demo.password)
    await relaunch()
    await autoLogin()
    expect(app.stack()).toEqual(['/toolbar'])
    await registry.find(BaseGlobalUser).onExit()
    // Signing out removes the token, the user and both password entries but keeps the phone, which
    // is why the new form below shows a phone and an empty password.
    expect([...app.preferences.raw().keys()]).toEqual(['phone'])
    const form = new LoginPwdController()
    form.onInit()
    expect([form.phone.value, form.password.value]).toEqual([app.demo.phone, ''])
  })
})

describe('code login', () => {
  it('signs in with the SMS code, stores the phone but no password, and the next launch opens "/login"', async () => {
    await launch()
    const form = new LoginCodeController()
    form.phone.value = app.demo.phone
    await form.verification.sendVerifyCode()
    form.verification.code.value = await smsCode(app.demo.phone)
    GlobalSetting.loginAgree.value = true
    await form.onLogin()
    // No page is mounted here, so the test closes the controller itself.
    form.onClose()
    expect(app.stack()).toEqual(['/toolbar'])
    // With neither password entry stored, the automatic login after the relaunch ends at "/login".
    expect([...app.preferences.raw().keys()].sort()).toEqual(['phone', 'token', 'user'])
    await relaunch()
    await autoLogin()
    expect(app.stack()).toEqual(['/login'])
    expect(app.log.some((l) => l.includes('ONE_KEY_LOGIN'))).toBe(false)
  })
})

describe('automatic login', () => {
  it('a secret the backend no longer knows: its toast, then "/login" (only one)', async () => {
    await launch()
    // Written by hand in place of a real login: a token, a secret and a phone are all present, so
    // the attempt fails at the backend and not for lack of stored data.
    for (const [key, value] of [
      ['token', 't'],
      ['encrypted_password', 'NO_LOGIN_SECRET'],
      ['phone', app.demo.phone],
    ]) {
      await OrbCache.instance.putString(key, value)
    }
    await autoLogin()
    expect(app.toastText()).toBe('自动登录已失效，请重新登录')
    // The whole stack is compared, so a second "/login" on top of the first would fail here.
    expect(app.stack()).toEqual(['/login'])
  })
})

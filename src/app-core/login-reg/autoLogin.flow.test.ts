/** The launch's automatic login, with the real registrations and the reference backend. */
import { afterEach, describe, expect, it } from 'vitest'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { setupAppForTest, type AppForTest } from '@/testing/appFixture'
import { autoLogin } from './autoLogin'
import { LoginPwdController } from './LoginPwdController'
import { nav } from '@/app-core/common/routes/nav'

let app: AppForTest
afterEach(() => app.teardown())

/** A password login on a first launch, then a second launch on the same installation. */
async function relaunchAfterLogin(): Promise<void> {
  app = await setupAppForTest()
  const form = new LoginPwdController()
  form.phone.value = app.demo.phone
  form.password.value = app.demo.password
  // Without the tick `onLogin` returns before any request, and nothing would be stored for the
  // second launch.
  GlobalSetting.loginAgree.value = true
  await form.onLogin()
  const earlier = app
  await app.teardown()
  // `app` is reassigned here, so `earlier` keeps the first launch's stores; passing them on is
  // what makes this the same installation.
  app = await setupAppForTest({ preferences: earlier.preferences, secrets: earlier.secrets })
  nav.offAll('/')
}

describe('automatic login', () => {
  // Columns: case, cache key removed before the launch, expected stack, whether a login request
  // goes out. Each of the three keys is needed: one missing skips the request and leads to the
  // login page.
  it.each([
    ['everything a password login stored', null, ['/toolbar'], true],
    ['no token', 'token', ['/login'], false],
    ['no stored password', 'encrypted_password', ['/login'], false],
    ['no phone', 'phone', ['/login'], false],
  ])('%s: %j', async (_, removed, stack, attempted) => {
    await relaunchAfterLogin()
    if (removed) await OrbCache.instance.remove(removed)
    // The log is read from this point on, so that only requests made by `autoLogin` itself count.
    const before = app.log.length
    await autoLogin()
    expect(app.stack()).toEqual(stack)
    expect(app.log.slice(before).some((line) => line.includes('checkCode'))).toBe(attempted)
  })
})

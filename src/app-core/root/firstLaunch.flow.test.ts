/** The splash decision and the consent flow, with the real registrations and the reference backend. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { SpUtil } from '@/orb-common/store/SpUtil'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { LoginController } from '@/app-core/login-reg/LoginController'
import { LoginPwdController } from '@/app-core/login-reg/LoginPwdController'
import { setupAppForTest, type AppForTest } from '@/testing/appFixture'
import { AdDisplayController } from './AdDisplayController'
import { ProtocolHelper } from '@/app-core/login-reg/consent/ProtocolHelper'
import type { ProtocolWidget } from '@/app-core/login-reg/consent/ProtocolWidget'
import { nav } from '@/app-core/common/routes/nav'

/**
 * Holds the fixture of the latest launch. A test that launches twice tears the first one down
 * itself, because the hook below reaches only the current one.
 */
let app: AppForTest
afterEach(() => app.teardown())

/** A launch on the same installation as `earlier` (if given), with the splash on screen and its clock faked. */
async function launch(earlier?: AppForTest, skippedEarly = false): Promise<AdDisplayController> {
  // The earlier preferences and secrets carry stored state into the new fixture; without them
  // "guide" is unset and the splash leads to the guide.
  app = await setupAppForTest({ preferences: earlier?.preferences, secrets: earlier?.secrets })
  // Only the interval functions are faked, so the countdown can be stepped while timeouts keep
  // real time. This has to come before onInit, which starts the interval.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  nav.offAll('/')
  const splash = navigator.stack.value[0]
  // The splash's id is taken once and compared with the top entry at each call, so an entry opened
  // over the splash turns this false.
  const controller = new AdDisplayController(() => navigator.stack.value.at(-1)?.id === splash.id, skippedEarly)
  controller.onInit()
  return controller
}

const top = () => navigator.stack.value.at(-1)?.name

describe('splash', () => {
  it('counts 3, 2, 1, 0 and decides at the fourth tick: the guide on a fresh installation', async () => {
    const splash = await launch()
    const labels = [splash.countdown.value]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(splash.countdown.value)
    }
    expect(labels).toEqual([3, 2, 1, 0])
    // Three ticks took the count from 3 to 0 without a decision; the next tick finds 0 and makes
    // it.
    expect(app.stack()).toEqual(['/'])
    vi.advanceTimersByTime(1000)
    // The deciding tick starts asynchronous work (store, user, settings) that nobody awaits, so
    // the stack is polled.
    await vi.waitFor(() => expect(app.stack()).toEqual(['/guide']))
  })

  it('"跳过" at 3 decides at once and stops the countdown', async () => {
    const splash = await launch()
    // With the guide marked as finished the decision goes on to the automatic login, which ends on
    // the login page as no login is stored.
    await OrbCache.instance.putBool('guide', true)
    await splash.skip()
    expect(app.stack()).toEqual(['/login'])
    // Ten seconds exceed the four ticks a decision takes; a count still at 3 shows that the
    // interval was cleared.
    vi.advanceTimersByTime(10_000)
    expect(splash.countdown.value).toBe(3)
    expect(app.stack()).toEqual(['/login'])
  })

  it('"跳过" tapped on the first frame, before the app ran: decided as the splash starts', async () => {
    const splash = await launch(undefined, true)
    // onInit does not hand out the promise of its skip, so the outcome is polled here as well.
    await vi.waitFor(() => expect(app.stack()).toEqual(['/guide']))
    expect(splash.countdown.value).toBe(3)
  })

  it('the guide shows whatever login data is stored, until it was finished', async () => {
    const splash = await launch()
    // The "guide" flag is tested before autoLogin is called, so these entries cannot carry the
    // launch past the guide.
    for (const key of ['token', 'encrypted_password', 'phone']) await OrbCache.instance.putString(key, 'x')
    await splash.skip()
    expect(app.stack()).toEqual(['/guide'])
  })

  it('a token without the stored password: "/login" without a login attempt', async () => {
    const splash = await launch()
    await OrbCache.instance.putBool('guide', true)
    await OrbCache.instance.putString('token', 't')
    await OrbCache.instance.putString('phone', app.demo.phone)
    await splash.skip()
    expect(app.stack()).toEqual(['/login'])
    // A failed login attempt could leave the same stack, so the log is checked for the missing
    // checkCode entry too.
    expect(app.log.some((l) => l.includes('checkCode'))).toBe(false)
  })

  it('after a password login the next launch opens "/toolbar" as the only entry', async () => {
    await launch()
    await OrbCache.instance.putBool('guide', true)
    const form = new LoginPwdController()
    form.phone.value = app.demo.phone
    form.password.value = app.demo.password
    GlobalSetting.loginAgree.value = true
    await form.onLogin()
    // `launch` reassigns `app`, so this reference keeps the first fixture's preferences and
    // secrets available for the second launch.
    const earlier = app
    await app.teardown()
    const splash = await launch(earlier)
    await splash.skip()
    expect(app.stack()).toEqual(['/toolbar'])
  })

  it('a page opened over the splash is left alone by the decision', async () => {
    const splash = await launch()
    // The new entry makes isOnScreen false; initializeAppData still runs its init steps, then
    // returns without navigating.
    void nav.to('/blueScanPage')
    await splash.skip()
    expect(app.stack()).toEqual(['/', '/blueScanPage'])
  })
})

describe('consent', () => {
  async function atLogin(): Promise<void> {
    app = await setupAppForTest()
    await GlobalSetting.instance.init()
    nav.offAll('/login')
  }
  // Scripted dialogs: the first answer goes to the first dialog, the second to the second. The
  // cast is needed because the rest of ProtocolWidget is left out.
  const widget = (...answers: boolean[]) =>
    ({
      showProtocolDialog: vi.fn(async () => answers[0]),
      showSecondProtocolDialog: vi.fn(async () => answers[1]),
    }) as unknown as ProtocolWidget

  it('stored consent: no dialog, the product registration dialog follows at once', async () => {
    await atLogin()
    GlobalSetting.instance.agreement = true
    // Not awaited, because the stack is examined while the dialog is still open.
    void new LoginController().onReady()
    await vi.waitFor(() => expect(top()).toBe('productInfoDialog'))
    expect(app.stack()).toEqual(['/login', 'productInfoDialog'])
  })

  it('"不同意" then "我同意": consent stored as true', async () => {
    await atLogin()
    const close = vi.spyOn(registry.find(SystemFacilities), 'closeApp')
    await ProtocolHelper.handlePermissions(widget(false, true))
    expect(SpUtil.getBool('isAgreement')).toBe(true)
    expect(close).not.toHaveBeenCalled()
  })

  it('refused twice: the application closes with "isAgreement" false', async () => {
    await atLogin()
    // The stub replaces the real closeApp, so a refusal is recorded without closing anything.
    const close = vi.spyOn(registry.find(SystemFacilities), 'closeApp').mockResolvedValue()
    await ProtocolHelper.handlePermissions(widget(false, false))
    expect(close).toHaveBeenCalledOnce()
    // getBool also gives false for a key that was never stored; the raw text proves that the
    // refusal was written.
    expect(app.preferences.raw().get('isAgreement')).toBe('false')
  })

  it('back in the first dialog counts as "不同意"; back in the second leaves it open', async () => {
    await atLogin()
    // Without a widget argument the dialogs open as real navigation entries, and the flow stays
    // pending until the second one is answered.
    const flow = ProtocolHelper.handlePermissions()
    await vi.waitFor(() => expect(top()).toBe('protocolDialog'))
    navigator.back()
    await vi.waitFor(() => expect(top()).toBe('secondProtocolDialog'))
    navigator.back()
    expect(app.stack()).toEqual(['/login', 'secondProtocolDialog'])
    // Closing the entry with the result true stands for "我同意" and lets the awaited flow finish.
    navigator.close(navigator.stack.value.at(-1)!.id, true)
    await flow
    expect(GlobalSetting.instance.agreement).toBe(true)
  })
})

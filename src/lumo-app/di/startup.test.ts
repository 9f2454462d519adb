/*
 * Checks the two-stage registration of start-up, the gating of routes on the later stage, and the
 * route table. One setup runs both stages for the whole file against in-memory stores and keeps a
 * snapshot taken between them, which the tests compare with the final registry. The gating tests
 * use made-up pages with mock loaders, while the table tests read the real routes. Registry,
 * stores and singletons are shared by the tests, not rebuilt for each.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { RouteDef } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { MemoryPreferences, PreferenceStore } from '@/platform/prefs/PreferenceStore'
import { MemorySecretStore, SecretStore } from '@/platform/secure/SecretStore'
import { ButtonStrategy, DefaultButtonStrategy } from '@/app-core/common/ButtonStrategy'
import { IAppStrConfig } from '@/app-core/common/config/IAppStrConfig'
import { DeviceLinkService } from '@/app-core/bluetooth/DeviceLinkService'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { RegistrationSuccessHandler } from '@/app-core/login-reg/registrationStrategies'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { BaseUserDetail } from '@/orb-userinfo/BaseUserDetail'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { SpUtil } from '@/orb-common/store/SpUtil'
import { LumoRouters } from '../root/LumoRouters'
import { LumoUserDetailDao } from '../global/LumoUserDetailDao'
import { LumoRegisterSuccessHandler } from '../auth/registrationHandlers'
import { firstScreenRegistrations, setupLumoInjection } from './setupLumoInjection'
import { laterRegistrations, registerLater, registeredTypes } from './laterRegistrations'
import { FIRST_SCREEN_ROUTES, waitForLaterStage } from './stagedRoutes'

const prefs = new MemoryPreferences()
let afterFirstStage: unknown[] = []

beforeAll(async () => {
  registry.put(PreferenceStore, prefs)
  registry.put(SecretStore, new MemorySecretStore())
  await setupLumoInjection()
  await OrbCache.instance.initialize()
  // The snapshot has to come before registerLater, or it would hold the later types as well.
  // Filtering keeps the order of registeredTypes, so the comparison with firstScreenRegistrations
  // checks order too.
  afterFirstStage = registeredTypes.filter((type) => registry.isRegistered(type))
  registerLater()
})

describe('start-up registrations', () => {
  it("the first stage registers the first screens' types and none of the later ones", () => {
    expect(afterFirstStage).toEqual(firstScreenRegistrations.map(([type]) => type))
    // With an empty later list the check above would pass without proving that anything was held
    // back.
    expect(laterRegistrations.length).toBeGreaterThan(0)
  })

  it('every one of the twenty types, the reminder facts and the device link, is found after both stages', () => {
    expect(registeredTypes).toHaveLength(22)
    for (const type of registeredTypes) expect(() => registry.find(type), type.name).not.toThrow()
  })

  it('the device link is an app-wide service from start-up on', () => {
    expect(registry.find(DeviceLinkService)).toBeInstanceOf(DeviceLinkService)
  })

  it('dependent registrations were given the instance registered before them', () => {
    // Identity matters here: with another user object, even one of equal contents, the DAO would
    // sync a user other than the registered one.
    expect((registry.find(BaseUserDetail) as LumoUserDetailDao).globalUser).toBe(registry.find(BaseGlobalUser))
    expect(registry.find(RegistrationSuccessHandler)).toBeInstanceOf(LumoRegisterSuccessHandler)
    expect(registry.find(ButtonStrategy)).toBeInstanceOf(DefaultButtonStrategy)
  })

  it('steps is a fresh map on every read', () => {
    const config = registry.find(IAppStrConfig)
    const first = config.steps
    // If the getter handed out a shared map, this write would show as true in the next read.
    first.set('stepElectricity', true)
    expect([...config.steps]).toEqual([
      ['stepElectricity', false],
      ['stepTemperature', false],
    ])
  })

  it('the agreement flag is stored and read back after a restart', async () => {
    GlobalSetting.instance.agreement = true
    // The setter can't be awaited, so one microtask turn passes before the raw store is read; the
    // flag is kept there as text.
    await Promise.resolve()
    expect(prefs.raw().get('isAgreement')).toBe('true')
    GlobalSetting.instance.agreement = false
    await Promise.resolve()
    // The singletons are dropped while prefs keeps its values, which imitates a restart; the cache
    // is opened again before the settings load.
    GlobalSetting.resetForTests()
    SpUtil.resetForTests()
    OrbCache.resetForTests()
    await OrbCache.instance.initialize()
    await GlobalSetting.instance.init()
    expect(GlobalSetting.instance.agreement).toBe(false)
    expect(GlobalSetting.instance.autoLogin).toBe(false)
  })
})

describe('routes beyond the first screens wait for the later stage', () => {
  const screen = defineComponent({ render: () => null })
  const loaders = new Map<string, ReturnType<typeof vi.fn>>()
  const pages: RouteDef[] = ['/', '/login', '/guide', '/toolbar', '/calendarDetail', '/freeMode'].map((name) => {
    const load = vi.fn(async () => ({ default: screen }))
    loaders.set(name, load)
    return { name, view: (args) => ({ load, props: { ...args } }) }
  })

  it.each(pages.map((page) => [page.name, FIRST_SCREEN_ROUTES.has(page.name as never)] as const))(
    '%s (first screen: %s)',
    async (name, first) => {
      // The promise executor runs at once, so ready is assigned before the route is built, and the
      // test decides when the later stage ends.
      let ready!: () => void
      const later = new Promise<void>((resolve) => (ready = resolve))
      const route = waitForLaterStage(pages, later).find((page) => page.name === name)!
      const view = route.view({ a: 1 })
      expect(view.props).toEqual({ a: 1 })
      // the navigator host caches a screen per loader: each opening gets the same one
      expect(route.view({}).load).toBe(view.load)
      const loaded = view.load!()
      // One turn is enough for a premature call to show: '/login' has called its loader by now,
      // while '/freeMode' still waits in ready.then(load) with its mock untouched.
      await Promise.resolve()
      expect(loaders.get(name)!.mock.calls.length > 0).toBe(first)
      ready()
      await expect(loaded).resolves.toEqual({ default: screen })
      expect(loaders.get(name)).toHaveBeenCalled()
    },
  )
})

describe('route table', () => {
  it('lists the 35 routes, the core ones first, in table order, built once', () => {
    const names = LumoRouters.pages.map((r) => r.name)
    expect(names).toHaveLength(35)
    // Lookups by name take the first match, so a duplicate would hide the later route; the set
    // would then be smaller than 35.
    expect(new Set(names).size).toBe(35)
    expect(names.slice(0, 5)).toEqual(['/guide', '/toolbar', '/checkIn', '/calendarDetail', '/'])
    expect(names.slice(29)).toEqual([
      '/login',
      '/register',
      '/customizeMode',
      '/customizeLevel',
      '/freeMode',
      '/updatePassword',
    ])
    expect(LumoRouters.pages).toBe(LumoRouters.pages)
  })

  // The view turns loose arguments into props: a missing title gets the default, '3' becomes the
  // number 3, and 'x', which is no number, becomes undefined.
  it.each([
    ['/calendarPage', {}, { title: '默认标题' }],
    ['/calendarPage', { title: '模式一记录' }, { title: '模式一记录' }],
    ['/question', { visibility: 'gone' }, { visibility: 'gone' }],
    ['/question', { visibility: 'visible' }, { visibility: 'visible' }],
    ['/question', {}, { visibility: 'visible' }],
    ['/privacyWeb', {}, { path: '/htmlApp/privacy.html', title: '隐私政策' }],
    ['/serviceWeb', {}, { path: '/htmlApp/service.html', title: '服务协议' }],
    [
      '/customizeMode',
      { levelDays: '3', levelId: 12, levelStatus: 'x' },
      { levelDays: 3, levelId: 12, levelStatus: undefined },
    ],
  ])('%s with %j', (name, args, expected) => {
    const route = LumoRouters.pages.find((r) => r.name === name)!
    expect(route.view(args).props).toMatchObject(expected)
  })
})

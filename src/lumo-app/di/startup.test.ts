import { beforeAll, describe, expect, it } from 'vitest'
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
import { registeredTypes, setupLumoInjection } from './setupLumoInjection'

const prefs = new MemoryPreferences()

beforeAll(async () => {
  registry.put(PreferenceStore, prefs)
  registry.put(SecretStore, new MemorySecretStore())
  await setupLumoInjection()
})

describe('start-up registrations', () => {
  it('every one of the twenty types, the reminder facts and the device link, is found right after start-up', () => {
    expect(registeredTypes).toHaveLength(22)
    for (const type of registeredTypes) expect(() => registry.find(type), type.name).not.toThrow()
  })

  it('the device link is an app-wide service from start-up on', () => {
    expect(registry.find(DeviceLinkService)).toBeInstanceOf(DeviceLinkService)
  })

  it('dependent registrations were given the instance registered before them', () => {
    expect((registry.find(BaseUserDetail) as LumoUserDetailDao).globalUser).toBe(registry.find(BaseGlobalUser))
    expect(registry.find(RegistrationSuccessHandler)).toBeInstanceOf(LumoRegisterSuccessHandler)
    expect(registry.find(ButtonStrategy)).toBeInstanceOf(DefaultButtonStrategy)
  })

  it('steps is a fresh map on every read', () => {
    const config = registry.find(IAppStrConfig)
    const first = config.steps
    first.set('stepElectricity', true)
    expect([...config.steps]).toEqual([
      ['stepElectricity', false],
      ['stepTemperature', false],
    ])
  })

  it('the agreement flag is stored and read back after a restart', async () => {
    GlobalSetting.instance.agreement = true
    await Promise.resolve()
    expect(prefs.raw().get('isAgreement')).toBe('true')
    GlobalSetting.instance.agreement = false
    await Promise.resolve()
    GlobalSetting.resetForTests()
    SpUtil.resetForTests()
    OrbCache.resetForTests()
    await OrbCache.instance.initialize()
    await GlobalSetting.instance.init()
    expect(GlobalSetting.instance.agreement).toBe(false)
    expect(GlobalSetting.instance.autoLogin).toBe(false)
  })
})

describe('route table', () => {
  it('lists the 35 routes, the core ones first, in table order, built once', () => {
    const names = LumoRouters.pages.map((r) => r.name)
    expect(names).toHaveLength(35)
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

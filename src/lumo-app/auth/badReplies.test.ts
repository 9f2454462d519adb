// @vitest-environment node
/** Login and registration replies of the wrong shape end in a toast, with nothing stored. */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigator } from '@/platform/navigator'
import { closeNotice, currentNotice } from '@/platform/notice'
import { registry } from '@/platform/registry'
import type { MemoryPreferences } from '@/platform/prefs/PreferenceStore'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { RegistrationSuccessHandler } from '@/app-core/login-reg/registrationStrategies'
import { LumoGlobalUser } from '@/lumo-app/global/LumoGlobalUser'
import { openMemoryStore } from '@/testing/memoryStore'
import { json, serveTestBackendPerFile, useBackend, type TestBackend } from '@/testing/testBackend'
import { LoginPwdController } from '@/app-core/login-reg/LoginPwdController'
import { RegisterController } from '@/app-core/login-reg/RegisterController'
import { nav } from '@/app-core/common/routes/nav'

let backend: TestBackend
/**
 * Replaced before each test, so the storage check sees only what that test wrote.
 */
let prefs: MemoryPreferences
serveTestBackendPerFile((b) => (backend = b))

beforeEach(async () => {
  useBackend(backend.host)
  prefs = await openMemoryStore()
  // A put leaves a live instance in place, so the old one is deleted first. The user is a
  // singleton shared by the tests and has to be reset, or a token from an earlier test would spoil
  // the check below.
  registry.delete(BaseGlobalUser)
  registry.put(BaseGlobalUser, LumoGlobalUser.instance)
  LumoGlobalUser.instance.resetForTests()
  // The routes must be set before offAll opens one of them. Their views load an empty component,
  // as the tests look only at route names.
  navigator.setRoutes(
    ['/login', '/toolbar'].map((name) => ({ name, view: () => ({ load: async () => ({ default: {} }) }) })),
  )
  nav.offAll('/login')
  closeNotice()
  GlobalSetting.loginAgree.value = true
  GlobalSetting.regAgree.value = true
})

describe('a login reply of the wrong shape', () => {
  it.each([
    ['without "user"', { token: 't' }, '"user" 不是JSON对象'],
    ['with a "user" that is text', { token: 't', user: '13800138000' }, '"user" 不是JSON对象'],
    ['with a "user" id that is text', { token: 't', user: { id: '7' } }, '"id" 不是整数'],
    ['without a token', { user: { id: 7 } }, '缺少 "token"'],
  ])('%s: a toast, still on "/login", nothing stored', async (_, data, what) => {
    // The envelope reports success with code 200, so only the shape of the data can make the login
    // fail.
    backend.handle((_, res) => json(res, { code: 200, msg: '登录成功', data }))
    const form = new LoginPwdController()
    form.phone.value = '13800138000'
    form.password.value = 'Lumo2024'
    await form.onLogin()
    // The prefix is the same for each row and only the reason differs: an id of '7' ends in "id"
    // 不是整数, because text is not converted to a number.
    expect(currentNotice.value?.message).toBe(`发生异常: TypeError: 返回数据格式错误: ${what}`)
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/login'])
    // Three of the rows carry the token 't', so an empty store shows that a usable part of a bad
    // reply is not kept either.
    expect(prefs.raw().size).toBe(0)
    expect(LumoGlobalUser.instance.token).toBe('')
  })
})

describe('a code check reply of the wrong shape', () => {
  it('a "KEY" that is no boolean: a toast, no registration', async () => {
    // The success handler does nothing here, so no dialog depends on this test's outcome.
    registry.delete(RegistrationSuccessHandler)
    registry.put(RegistrationSuccessHandler, { handleSuccess: async () => {} })
    // The number 1 is truthy, so a loose check would let it pass as a confirmed code.
    backend.handle((_, res) => json(res, { code: 200, msg: 'ok', data: { KEY: 1 } }))
    const form = new RegisterController()
    form.phone.value = '13900000001'
    form.verification.code.value = '123456'
    form.password.value = 'abc123'
    await form.verifyCodeAndRegister()
    expect(currentNotice.value?.message).toBe('发生异常: TypeError: 返回数据格式错误: "KEY" 不是布尔值')
    expect(backend.received.some((r) => r.url.pathname.endsWith('/app/tavo/user'))).toBe(false)
  })
})

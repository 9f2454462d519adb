// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLog } from '@/platform/log'
import { closeNotice, currentNotice } from '@/platform/notice'
import { registry } from '@/platform/registry'
import type { MemoryPreferences } from '@/platform/prefs/PreferenceStore'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { BaseUserDetail } from '@/orb-userinfo/BaseUserDetail'
import { readResponseModel } from '@/orb-userinfo/ResponseModel'
import { loadUserDetails } from '@/app-core/common/loadUserDetails'
import { openMemoryStore } from '@/testing/memoryStore'
import { json, serveTestBackendPerFile, useBackend, type TestBackend } from '@/testing/testBackend'
import { LumoGlobalUser } from './LumoGlobalUser'
import { LumoUserDetailDao } from './LumoUserDetailDao'

/**
 * The constructor is private and the class keeps one instance, so the tests share this object and
 * its state would leak between them without the clearing below.
 */
const user = LumoGlobalUser.instance
let prefs: MemoryPreferences

const loginReply = (over: Record<string, unknown> = {}) =>
  readResponseModel({
    code: 200,
    msg: '登录成功',
    data: {
      token: 'tok-1',
      userSig: 'sig',
      user: { id: 7, username: '13800138000', password: 'secret', estimate: 1, ...over },
    },
  })

/** A new launch on the same stored values. */
async function restart(): Promise<void> {
  // Opening on the same prefs keeps the stored values. The user is cleared before init because
  // init assigns the record only when one is stored; an old one would otherwise stay in memory and
  // pass for a restored one.
  await openMemoryStore(prefs)
  user.clear()
  await user.init()
}

// The open notice is shared state like the user, and one left by an earlier test would break a
// check that expects none.
beforeEach(async () => {
  prefs = await openMemoryStore()
  user.clear()
  closeNotice()
})

describe('sign-in state', () => {
  it('before sign-in: user id 0, empty token, fallback texts', async () => {
    await user.init()
    expect([user.userId, user.token, user.estimate]).toEqual([0, '', 0])
    expect([user.username, user.phone, user.cityDisplay, user.sexDisplay, user.deliveryDateDisplay]).toEqual([
      '未设置',
      '未设置',
      '未设置',
      '未知',
      '未设置',
    ])
  })

  // saveUser builds the record from the reply's id, username and estimate alone, so 7 fills both
  // id and userId and the reply's password does not enter the record.
  it('a login reply sets token, signature and record, which survive a restart', async () => {
    await user.saveUser(loginReply())
    expect([user.token, user.userSig, user.userId, user.username, user.estimate]).toEqual([
      'tok-1',
      'sig',
      7,
      '13800138000',
      1,
    ])
    // right after login the profile and the counters are absent
    expect([
      user.phone,
      user.cityDisplay,
      user.muscleNumberDisplay,
      user.customTreatmentDaysDisplay,
      user.sexDisplay,
    ]).toEqual(['未设置', '未设置', '未设置', '未设置', '未知'])
    const stored = OrbCache.instance.getObject()!
    // Keys are compared in order, the user model's first and the counters after them. Login fills
    // just four of these fields, yet the absent ones are written with their keys as well.
    expect(Object.keys(stored)).toEqual([
      'id',
      'userId',
      'name',
      'userPic',
      'dateOfBirth',
      'phone',
      'sex',
      'city',
      'estimate',
      'dateOfDelivery',
      'numberOfDeliveries',
      'customTreatmentDays',
      'freedomTreatmentDays',
      'rectusAbdominisDays',
      'muscleNumber',
      'muscleDuration',
      'glowNumber',
      'glowDuration',
      'totalNumber',
      'totalDuration',
      'freedomDaysOfState',
      'customDaysOfState',
    ])
    await restart()
    expect([user.token, user.userId, user.username]).toEqual(['tok-1', 7, '13800138000'])
  })

  // An unchanged token returns early from updateToken. The write of 'tok-2' is not awaited, so the
  // last check needs it to be in prefs by the time the call returns.
  it('the same token twice is stored once', async () => {
    await user.saveUser(loginReply())
    const first = prefs.raw().get('token')
    user.updateToken('tok-1')
    expect(prefs.raw().get('token')).toBe(first)
    user.updateToken('tok-2')
    expect(prefs.raw().get('token')).not.toBe(first)
  })

  // init reads the record before the token, so a failed read skips the token and the catch clears
  // both: 'tok-9' is stored, yet the token in memory ends up empty. The first case fails in the
  // user model's fields, the second in the counters, where 1.5 is no integer.
  it.each([
    [
      'a field of the wrong JSON type',
      JSON.stringify({ id: 7, userId: 7, sex: '女' }),
      /初始化用户数据时出错: .*"sex" 不是整数/,
    ],
    [
      'a counter of the wrong JSON type',
      JSON.stringify({ id: 7, totalNumber: 1.5 }),
      /初始化用户数据时出错: .*"totalNumber"/,
    ],
  ])('a stored user with %s is cleared with the log line', async (_, text, line) => {
    await OrbCache.instance.putString('user', text)
    await OrbCache.instance.putString('token', 'tok-9')
    const log = captureLog()
    await restart()
    log.stop()
    expect(log.lines.some((l) => line.test(l))).toBe(true)
    expect([user.userModel, user.token]).toEqual([undefined, ''])
    expect(currentNotice.value).toBeNull()
  })

  // An array is valid JSON but no record; getObject yields nothing for it, so init goes on without
  // entering its catch.
  it('a stored user that is no JSON object reads as no user, without a log line', async () => {
    await OrbCache.instance.putString('user', '[1,2]')
    const log = captureLog()
    await restart()
    log.stop()
    expect(user.userModel).toBeUndefined()
    expect(log.lines.filter((l) => l.includes('初始化用户数据时出错'))).toEqual([])
  })
})

describe('sign-out', () => {
  afterEach(() => GlobalDevice.resetForTests())

  it('removes the credentials and the record, keeps "phone", disconnects a connected device', async () => {
    await user.saveUser(loginReply())
    for (const key of ['phone', 'password', 'encrypted_password']) await OrbCache.instance.putString(key, 'x')
    const device = GlobalDevice.instance
    device.isConnected.value = true
    // The stub replaces the real disconnect, which would store its own "connect" entry and so
    // change the key list checked below.
    const disconnect = vi.spyOn(device, 'disconnectDevice').mockResolvedValue()
    await user.onExit()
    expect(disconnect).toHaveBeenCalledOnce()
    expect([...prefs.raw().keys()]).toEqual(['phone'])
    expect([user.token, user.userModel]).toEqual(['', undefined])
  })

  it('leaves the device alone when none is connected', async () => {
    const disconnect = vi.spyOn(GlobalDevice.instance, 'disconnectDevice')
    await user.onExit()
    expect(disconnect).not.toHaveBeenCalled()
  })
})

describe('record updates', () => {
  // The estimate of 0 differs from the login reply's 1, and the delivery fields are filled, so a
  // test can see which values the mapping leaves out. The picture's key is userpic here but
  // userPic in the record.
  const detail = {
    id: 7,
    userId: 7,
    name: '小林',
    userpic: '/a.png',
    sex: 1,
    city: '杭州',
    phone: '13800138000',
    dateOfDelivery: '2024-01-01',
    numberOfDeliveries: 1,
    rectusAbdominisDays: 0,
    muscleNumber: 12,
    muscleDuration: 360,
    customTreatmentDays: 5,
    freedomTreatmentDays: 3,
    estimate: 0,
    totalNumber: 12,
    totalDuration: 360,
    customDaysOfState: '1,0',
  }

  it('a profile change of the name keeps every other field, the questionnaire flag included', async () => {
    await user.saveUser(loginReply())
    await user.refreshCurrentUserWithNewInfo({ userPic: '/p.png', city: '苏州', sex: 0 })
    // This change carries the name alone, so picture, city and sex have to come from the record
    // the previous call left.
    await user.refreshCurrentUserWithNewInfo({ username: '小周' })
    expect(user.userModel).toEqual({
      id: 7,
      userId: 7,
      name: '小周',
      estimate: 1,
      userPic: '/p.png',
      city: '苏州',
      sex: 0,
    })
  })

  it('profile values sent as text are taken; unusable ones keep the current value', async () => {
    await user.saveUser(loginReply())
    // The text '1' becomes the integer 1, shown as 女; 'x' is no integer, so user id 7 stays; the
    // number 12 becomes the text '12'.
    await user.refreshCurrentUserWithNewInfo({ sex: '1', userId: 'x', city: 12 })
    expect([user.sexDisplay, user.userId, user.cityDisplay]).toEqual(['女', 7, '12'])
  })

  it('the detail record wins, except the questionnaire flag; the delivery fields are dropped', async () => {
    await user.saveUser(loginReply())
    // With the name undefined the mapping falls back to the login name. A missing picture or city
    // would not be kept this way, since those are taken from the detail as they are.
    await user.syncUserWithRemoteDetails({ ...detail, name: undefined })
    expect(user.userModel).toMatchObject({ name: '13800138000', userPic: '/a.png', estimate: 1, muscleNumber: 12 })
    expect(user.userModel).not.toHaveProperty('dateOfDelivery')
    expect(user.user.value?.totalNumber).toBe(12)
    expect([user.sexDisplay, user.muscleDurationDisplay, user.customTreatmentDays]).toEqual(['女', '360', 5])
  })

  it('updateEstimate sets the flag, and fails with no user', async () => {
    await expect(user.updateEstimate(1)).rejects.toThrow()
    await user.saveUser(loginReply({ estimate: 0 }))
    await user.updateEstimate(1)
    expect(user.estimate).toBe(1)
    expect(OrbCache.instance.getObject()?.estimate).toBe(1)
  })
})

describe('detail request', () => {
  let backend: TestBackend
  serveTestBackendPerFile((b) => (backend = b))
  beforeEach(() => {
    // The outer beforeEach has already cleared the user. The DAO is given the same user object the
    // tests look at, so a synced row shows up there.
    useBackend(backend.host, 'tok-1')
    registry.delete(BaseGlobalUser)
    registry.put(BaseGlobalUser, user)
    registry.delete(BaseUserDetail)
    registry.put(BaseUserDetail, new LumoUserDetailDao(user))
  })

  it('asks for the signed-in user and syncs the first row', async () => {
    await user.saveUser(loginReply())
    backend.handle((_, res) =>
      json(res, { code: 200, msg: 'ok', rows: [{ id: 7, userId: 7, name: '小林', estimate: 0 }], total: 1 }),
    )
    await loadUserDetails()
    expect(backend.received.at(-1)!.url.searchParams.get('userId')).toBe('7')
    expect(user.username).toBe('小林')
  })

  // Code 403 ends in a notice and the call resolves, while an empty row list and a text estimate
  // reject. The detail read refuses the text '1', unlike a profile change, which takes it for an
  // integer field.
  it('a refusal is a toast; an empty or misshapen reply passes on', async () => {
    backend.handle((_, res) => json(res, { code: 403, msg: '没有权限访问' }))
    await loadUserDetails()
    expect(currentNotice.value?.message).toBe('没有权限访问')
    backend.handle((_, res) => json(res, { code: 200, msg: 'ok', rows: [], total: 0 }))
    await expect(loadUserDetails()).rejects.toThrow('用户详情为空')
    backend.handle((_, res) => json(res, { code: 200, msg: 'ok', rows: [{ id: 7, estimate: '1' }], total: 1 }))
    await expect(loadUserDetails()).rejects.toThrow('"estimate" 不是整数')
  })
})

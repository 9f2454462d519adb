import { shallowRef } from 'vue'
import { debugLog } from '@/platform/log'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import type { ResponseModel } from '@/orb-userinfo/ResponseModel'
import type { UserModel } from '@/orb-userinfo/UserModel'
import { lumoUserToJson, readLumoUser, type LumoUser, type LumoUserDetailModel } from './LumoUser'
import { mergeProfileChanges } from './profileChanges'

/** The level plan kept for a run without network; it belongs to the signed-in user. */
export const KEPT_PLAN_KEY = 'keptLevelPlan'

/** Removed at sign-out; "phone" stays so the login forms can offer the last number. */
const SIGN_OUT_KEYS = ['encrypted_password', 'password', 'user', 'token', KEPT_PLAN_KEY] as const

/** The signed-in user of this application (one per process). */
export class LumoGlobalUser extends BaseGlobalUser {
  static readonly instance = new LumoGlobalUser()

  token = ''
  /** The user signature of the login reply; kept in memory only. */
  userSig = ''
  /** The record; screens redraw when it changes. */
  readonly user = shallowRef<LumoUser | null>(null)

  private constructor() {
    super()
  }

  private get cache(): OrbCache {
    return OrbCache.instance
  }

  get userModel(): UserModel | undefined {
    return this.user.value?.userModel
  }

  async init(): Promise<void> {
    try {
      const stored = this.cache.getObject()
      if (stored) this.user.value = readLumoUser(stored)
      this.token = this.cache.getString('token') ?? ''
    } catch (error) {
      debugLog('初始化用户数据时出错: ' + String(error))
      this.clear()
    }
  }

  clear(): void {
    this.user.value = null
    this.token = ''
  }

  /** As after a restart (tests). */
  resetForTests(): void {
    this.clear()
    this.userSig = ''
  }

  async onExit(): Promise<void> {
    await this.removePasswords()
    this.clear()
    await this.disconnectGlobalDevice()
  }

  async removePasswords(): Promise<void> {
    for (const key of SIGN_OUT_KEYS) await this.cache.remove(key)
  }

  /** Disconnecting stores "connect" = false once the link is down. (The device's code is not part of the first screen.) */
  async disconnectGlobalDevice(): Promise<void> {
    const { GlobalDevice } = await import('@/orb-bluetooth/GlobalDevice')
    const device = GlobalDevice.instance
    if (device.isConnected.value) await device.disconnectDevice()
  }

  async saveUser(response: ResponseModel): Promise<void> {
    this.updateToken(response.data.token)
    this.updateUserSig(response.data.userSig)
    await this.updateUser(this.responseModelToGlobalUser(response))
  }

  updateToken(token: string): void {
    if (token === this.token) return
    this.token = token
    void this.cache.putString('token', token)
  }

  updateUserSig(sig: string): void {
    if (sig !== this.userSig) this.userSig = sig
  }

  /** Every change of the record is stored at once; none removes the stored record. */
  async updateUser(user: LumoUser | null): Promise<void> {
    this.user.value = user
    await this.cache.putObject(user ? lumoUserToJson(user) : null)
  }

  responseModelToGlobalUser(response: ResponseModel): LumoUser {
    const { id, username, estimate } = response.data.user
    return { userModel: { id, userId: id, name: username, estimate } }
  }

  syncUserWithRemoteDetails(detail: LumoUserDetailModel): Promise<void> {
    return this.updateUser(this.mapUserDetailToGlobalUser(detail))
  }

  /** The remote detail wins, except the questionnaire flag, which is kept from the current user. */
  mapUserDetailToGlobalUser(detail: LumoUserDetailModel): LumoUser {
    const current = this.userModel
    return {
      userModel: {
        id: detail.id ?? current?.id,
        userId: detail.userId ?? current?.userId,
        name: detail.name ?? current?.name,
        userPic: detail.userpic,
        dateOfBirth: detail.dateOfBirth,
        phone: detail.phone,
        sex: detail.sex,
        city: detail.city,
        estimate: current?.estimate,
        customTreatmentDays: detail.customTreatmentDays,
        freedomTreatmentDays: detail.freedomTreatmentDays,
        muscleNumber: detail.muscleNumber,
        muscleDuration: detail.muscleDuration,
      },
      glowNumber: detail.glowNumber,
      glowDuration: detail.glowDuration,
      totalNumber: detail.totalNumber,
      totalDuration: detail.totalDuration,
      freedomDaysOfState: detail.freedomDaysOfState,
      customDaysOfState: detail.customDaysOfState,
    }
  }

  refreshCurrentUserWithNewInfo(changes: Record<string, unknown>): Promise<void> {
    return this.updateUser(mergeProfileChanges(this.user.value, changes))
  }

  async updateEstimate(value: number): Promise<void> {
    const current = this.user.value
    if (!current) throw new Error('updateEstimate: no signed-in user')
    await this.updateUser({ ...current, userModel: { ...current.userModel, estimate: value } })
  }
}

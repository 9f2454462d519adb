import type { Db } from '../db/openDatabase'
import { ApiError, badRequest, forbidden } from '../http/ApiError'
import { localDate, localDateTime } from '../lib/localTime'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { randomSecret } from '../lib/secrets'
import type { Coupons } from '../members/Coupons'
import type { LevelPlan } from '../treatment/LevelPlan'
import type { UserDetails } from '../users/UserDetails'
import type { DigestStore } from './DigestStore'
import type { SmsCodes } from './SmsCodes'
import type { UserDao, UserRow } from './UserDao'

export interface LoginReply {
  token: string
  userSig: string
  user: Record<string, unknown>
}

export interface AccountDeps {
  db: Db
  users: UserDao
  tokens: DigestStore
  loginSecrets: DigestStore
  codes: SmsCodes
  plan: LevelPlan
  coupons: Coupons
  details: UserDetails
  now: () => Date
  passwordCost: number
}

const WRONG_CREDENTIALS = '手机号或密码错误'

/** Sign-in, registration and the password and cancellation flows. */
export class AccountService {
  constructor(private readonly d: AccountDeps) {}

  private stamp(): string {
    return localDateTime(this.d.now())
  }

  /** A fresh token; the automatic-login secret is a new one unless the caller signed in with one. */
  private reply(user: UserRow, loginSecret?: string): LoginReply {
    const token = this.d.tokens.issue(user.id, this.stamp())
    const secret = loginSecret ?? this.d.loginSecrets.issue(user.id, this.stamp())
    return { token, userSig: randomSecret(), user: this.d.details.loginUser(user, secret) }
  }

  async passwordLogin(phone: string, password: string): Promise<LoginReply> {
    const user = this.d.users.activeByPhone(phone)
    // Hash even for an unknown phone so timing does not reveal which numbers are registered.
    const ok = await verifyPassword(password, user?.password_hash ?? `scrypt$${this.d.passwordCost}$AAAAAAAAAAAAAAAAAAAAAA==$AAAA`)
    if (!user || !ok) throw badRequest(WRONG_CREDENTIALS)
    return this.reply(user)
  }

  codeLogin(phone: string, code: string): LoginReply {
    const user = this.d.users.activeByPhone(phone)
    if (!user) throw badRequest('该手机号尚未注册')
    const check = this.d.codes.check(phone, code)
    if (!check.ok) throw badRequest(check.reason)
    this.d.codes.consume(phone)
    return this.reply(user)
  }

  autoLogin(phone: string, secret: string): LoginReply {
    const user = this.d.users.activeByPhone(phone)
    const owner = this.d.loginSecrets.ownerOf(secret)
    if (!user || owner !== user.id) throw badRequest('自动登录已失效，请重新登录')
    return this.reply(user, secret)
  }

  async register(phone: string, password: string): Promise<LoginReply> {
    if (this.d.users.activeByPhone(phone)) throw badRequest('该手机号已注册')
    if (!this.d.codes.verifiedRecently(phone)) throw badRequest('请先完成验证码校验')
    const hash = await hashPassword(password, this.d.passwordCost)
    // Checked again after the asynchronous hash: another registration may have won meanwhile.
    const id = this.d.db.transaction(() => {
      if (this.d.users.activeByPhone(phone)) throw badRequest('该手机号已注册')
      const userId = this.d.users.insert(phone, hash, this.stamp())
      this.d.plan.create(userId)
      this.d.coupons.addStarterSet(userId, localDate(this.d.now()))
      this.d.codes.consume(phone)
      return userId
    })()
    return this.reply(this.d.users.activeById(id)!)
  }

  /** Change with the old password: only for the token's own account. */
  async changePassword(userId: number, username: string, oldPassword: string, newPassword: string): Promise<void> {
    const user = this.d.users.activeById(userId)
    if (!user) throw new ApiError(401, '请先登录')
    if (user.phone !== username) throw forbidden()
    if (!(await verifyPassword(oldPassword, user.password_hash))) throw badRequest('原密码错误')
    await this.setPassword(user.id, newPassword)
  }

  /** Reset with an SMS code sent to the account's phone. */
  async resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
    const user = this.d.users.activeByPhone(phone)
    if (!user) throw badRequest('该手机号尚未注册')
    const check = this.d.codes.check(phone, code)
    if (!check.ok) throw badRequest(check.reason)
    this.d.codes.consume(phone)
    await this.setPassword(user.id, newPassword)
  }

  /** A new password ends every sign-in and every automatic-login secret of the account. */
  private async setPassword(userId: number, password: string): Promise<void> {
    const hash = await hashPassword(password, this.d.passwordCost)
    this.d.db.transaction(() => {
      this.d.users.setPasswordHash(userId, hash)
      this.d.tokens.revokeAll(userId)
      this.d.loginSecrets.revokeAll(userId)
    })()
  }

  cancel(userId: number, username: string, remark: string): void {
    const user = this.d.users.activeById(userId)
    if (!user) throw new ApiError(401, '请先登录')
    if (user.phone !== username) throw forbidden()
    this.d.db.transaction(() => {
      this.d.users.deactivate(userId, remark, this.stamp())
      this.d.tokens.revokeAll(userId)
      this.d.loginSecrets.revokeAll(userId)
    })()
  }
}

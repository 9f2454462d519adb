import type { Db } from '../db/openDatabase'
import { ApiError, badRequest, forbidden } from '../http/ApiError'
import { localDate, localDateTime } from '../lib/localTime'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { randomSecret } from '../lib/secrets'
import type { Coupons } from '../members/Coupons'
import type { LevelPlan } from '../treatment/LevelPlan'
import type { UserDetails } from '../users/UserDetails'
import type { DigestStore } from './DigestStore'
import { eraseAccount } from './eraseAccount'
import type { LoginThrottle } from './LoginThrottle'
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
  throttle: LoginThrottle
  plan: LevelPlan
  coupons: Coupons
  details: UserDetails
  now: () => Date
  passwordCost: number
  /** Drops what is kept in memory about a user (an erased account). */
  forget: (userId: number) => void
}

export const WRONG_CREDENTIALS = '手机号或密码错误'
const NOT_REGISTERED = '该手机号尚未注册'
const VERIFY_FIRST = '请先完成验证码校验'

/**
 * Sign-in, registration and the password and cancellation flows. Whether a phone number is
 * registered is said only after a code sent to it was verified; before that every number gets
 * the same replies.
 */
export class AccountService {
  constructor(private readonly d: AccountDeps) {}

  private stamp(): string {
    return localDateTime(this.d.now())
  }

  /**
   * A fresh token. The automatic-login secret is issued only where the app keeps it (password
   * login, registration), handed back unchanged to an automatic login, and absent after a code login.
   */
  private reply(user: UserRow, loginSecret: string | 'new' | 'none'): LoginReply {
    const token = this.d.tokens.issue(user.id, this.stamp())
    const secret = loginSecret === 'new' ? this.d.loginSecrets.issue(user.id, this.stamp()) : loginSecret === 'none' ? '' : loginSecret
    return { token, userSig: randomSecret(), user: this.d.details.loginUser(user, secret) }
  }

  async passwordLogin(phone: string, password: string): Promise<LoginReply> {
    this.d.throttle.check(phone)
    const user = this.d.users.activeByPhone(phone)
    // Hash even for an unknown phone so timing does not reveal which numbers are registered.
    const ok = await verifyPassword(password, user?.password_hash ?? `scrypt$${this.d.passwordCost}$AAAAAAAAAAAAAAAAAAAAAA==$AAAA`)
    if (!user || !ok) {
      this.d.throttle.fail(phone)
      throw badRequest(WRONG_CREDENTIALS)
    }
    this.d.throttle.reset(phone)
    return this.reply(user, 'new')
  }

  codeLogin(phone: string, code: string): LoginReply {
    this.checkCode(phone, code)
    const user = this.d.users.activeByPhone(phone)
    if (!user) throw badRequest(NOT_REGISTERED)
    this.d.codes.consume(phone)
    return this.reply(user, 'none')
  }

  autoLogin(phone: string, secret: string): LoginReply {
    const user = this.d.users.activeByPhone(phone)
    const owner = this.d.loginSecrets.ownerOf(secret)
    if (!user || owner !== user.id) throw badRequest('自动登录已失效，请重新登录')
    return this.reply(user, secret)
  }

  async register(phone: string, password: string): Promise<LoginReply> {
    if (!this.d.codes.verifiedRecently(phone)) throw badRequest(VERIFY_FIRST)
    if (this.d.users.activeByPhone(phone)) throw badRequest('该手机号已注册')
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
    return this.reply(this.d.users.activeById(id)!, 'new')
  }

  /** Change with the old password: only for the token's own account; wrong old passwords count like failed logins. */
  async changePassword(userId: number, username: string, oldPassword: string, newPassword: string): Promise<void> {
    const user = this.d.users.activeById(userId)
    if (!user) throw new ApiError(401, '请先登录')
    if (user.phone !== username) throw forbidden()
    this.d.throttle.check(user.phone)
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      this.d.throttle.fail(user.phone)
      throw badRequest('原密码错误')
    }
    this.d.throttle.reset(user.phone)
    await this.setPassword(user.id, newPassword)
  }

  /** Reset with an SMS code sent to the account's phone. */
  async resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
    this.checkCode(phone, code)
    const user = this.d.users.activeByPhone(phone)
    if (!user) throw badRequest(NOT_REGISTERED)
    this.d.codes.consume(phone)
    await this.setPassword(user.id, newPassword)
  }

  /** A new password ends every sign-in, every automatic-login secret and any lock-out of the account. */
  private async setPassword(userId: number, password: string): Promise<void> {
    const hash = await hashPassword(password, this.d.passwordCost)
    this.d.db.transaction(() => {
      this.d.users.setPasswordHash(userId, hash)
      this.d.tokens.revokeAll(userId)
      this.d.loginSecrets.revokeAll(userId)
    })()
  }

  /**
   * Cancellation erases the account, as the cancellation page promises, and frees its phone
   * number. It needs a code verified for the account's phone shortly before, not the token alone.
   * Returns the avatar path the account had, for the caller to remove.
   */
  cancel(userId: number, username: string): string | null {
    const user = this.d.users.activeById(userId)
    if (!user) throw new ApiError(401, '请先登录')
    if (user.phone !== username) throw forbidden()
    if (!this.d.codes.verifiedRecently(user.phone)) throw badRequest(VERIFY_FIRST)
    this.d.db.transaction(() => eraseAccount(this.d.db, userId, user.phone))()
    this.d.tokens.revokeAll(userId)
    this.d.loginSecrets.revokeAll(userId)
    this.d.forget(userId)
    return user.pic
  }

  private checkCode(phone: string, code: string): void {
    const check = this.d.codes.check(phone, code)
    if (!check.ok) throw badRequest(check.reason)
  }
}

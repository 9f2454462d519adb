import type { Data } from '../data/openData'
import { DomainError, invalid, notYours } from '../lib/DomainError'
import { localDate, localDateTime } from '../lib/localTime'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { randomSecret } from '../lib/secrets'
import type { Coupons } from '../members/Coupons'
import type { LevelPlan } from '../treatment/LevelPlan'
import type { UserDetails } from '../users/UserDetails'
import type { DigestStore } from './DigestStore'
import { eraseAccount, truncateLog } from './eraseAccount'
import { GateBusy, type HashGate } from './HashGate'
import type { Reservation, SignInLimits } from './SignInLimits'
import type { SmsCodes } from './SmsCodes'
import type { UserDao, UserRow } from '../users/UserDao'

export interface LoginReply {
  token: string
  userSig: string
  user: Record<string, unknown>
}

export interface AccountDeps {
  data: Data
  users: UserDao
  tokens: DigestStore
  loginSecrets: DigestStore
  codes: SmsCodes
  signInLimits: SignInLimits
  hashGate: HashGate
  plan: LevelPlan
  coupons: Coupons
  details: UserDetails
  now: () => Date
  passwordCost: number
}

const WRONG_CREDENTIALS = '手机号或密码错误'
const NOT_REGISTERED = '该手机号尚未注册'
const VERIFY_FIRST = '请先完成验证码校验'
const ALREADY_REGISTERED = '该手机号已注册'

/**
 * Sign-in, registration and the password and cancellation flows, each for the client address
 * it comes from. Whether a phone number is registered is said only after a code sent to it was
 * verified; before that every number gets the same replies, in about the same time.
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
  private async reply(user: UserRow, loginSecret: string | 'new' | 'none'): Promise<LoginReply> {
    const token = await this.d.tokens.issue(user.id, this.stamp())
    const secret =
      loginSecret === 'new'
        ? await this.d.loginSecrets.issue(user.id, this.stamp())
        : loginSecret === 'none'
          ? ''
          : loginSecret
    return { token, userSig: randomSecret(), user: await this.d.details.loginUser(user, secret) }
  }

  async passwordLogin(phone: string, password: string, address: string): Promise<LoginReply> {
    const reservation = await this.d.signInLimits.reservePassword(phone, address)
    const user = await this.d.users.activeByPhone(phone)
    // Hash even for an unknown phone so timing does not reveal which numbers are registered.
    const ok = await this.hashing(address, reservation, () =>
      verifyPassword(password, user?.password_hash ?? this.unknownHash),
    )
    if (!user || !ok) throw invalid(WRONG_CREDENTIALS)
    await reservation.succeeded()
    return this.signedIn(user, address, 'new')
  }

  async codeLogin(phone: string, code: string, address: string): Promise<LoginReply> {
    await this.checkCode(phone, code, address)
    const user = await this.d.users.activeByPhone(phone)
    if (!user) throw invalid(NOT_REGISTERED)
    await this.d.codes.consume(phone, address)
    return this.signedIn(user, address, 'none')
  }

  async autoLogin(phone: string, secret: string, address: string): Promise<LoginReply> {
    const user = await this.d.users.activeByPhone(phone)
    const owner = await this.d.loginSecrets.ownerOf(secret)
    if (!user || owner !== user.id) throw invalid('自动登录已失效，请重新登录')
    return this.signedIn(user, address, secret)
  }

  /** A new code for the phone, asked for from this address; refused (429) beyond the limits. */
  async issueCode(phone: string, address: string): Promise<string> {
    return this.d.codes.issue(phone, address, await this.d.signInLimits.isKnown(phone, address))
  }

  /** "land": a right code lets this address register, reset or cancel within the window. */
  verifyCode(phone: string, code: string, address: string): Promise<void> {
    return this.checkCode(phone, code, address)
  }

  async register(phone: string, password: string, address: string): Promise<LoginReply> {
    if (!(await this.d.codes.verifiedRecently(phone, address))) throw invalid(VERIFY_FIRST)
    if (await this.d.users.activeByPhone(phone)) throw invalid(ALREADY_REGISTERED)
    const hash = await this.hashing(address, undefined, () => hashPassword(password, this.d.passwordCost))
    // The insert checks again: another registration may have won during the hash.
    const id = await this.d.data.db.transaction().execute(async (trx) => {
      const userId = await this.d.users.insert(phone, hash, this.stamp(), trx)
      if (userId === undefined) throw invalid(ALREADY_REGISTERED)
      await this.d.plan.create(userId, trx)
      await this.d.coupons.addStarterSet(userId, localDate(this.d.now()), trx)
      await this.d.codes.consume(phone, address, trx)
      return userId
    })
    return this.signedIn((await this.d.users.activeById(id))!, address, 'new')
  }

  /** Change with the old password: only for the token's own account; wrong old passwords are limited like failed logins. */
  async changePassword(
    userId: number,
    username: string,
    oldPassword: string,
    newPassword: string,
    address: string,
  ): Promise<void> {
    const user = await this.d.users.activeById(userId)
    if (!user) throw new DomainError('notSignedIn', '请先登录')
    if (user.phone !== username) throw notYours()
    const reservation = await this.d.signInLimits.reserveChange(user.phone)
    if (!(await this.hashing(address, reservation, () => verifyPassword(oldPassword, user.password_hash))))
      throw invalid('原密码错误')
    await reservation.succeeded()
    await this.setPassword(user.id, newPassword, address)
  }

  /** Reset with an SMS code sent to the account's phone. */
  async resetPassword(phone: string, code: string, newPassword: string, address: string): Promise<void> {
    await this.checkCode(phone, code, address)
    const user = await this.d.users.activeByPhone(phone)
    if (!user) throw invalid(NOT_REGISTERED)
    await this.setPassword(user.id, newPassword, address)
    await this.d.codes.consume(phone, address)
    await this.d.signInLimits.markKnown(phone, address)
  }

  /** A new password ends every sign-in, every automatic-login secret and any lock-out of the account. */
  private async setPassword(userId: number, password: string, address: string): Promise<void> {
    const hash = await this.hashing(address, undefined, () => hashPassword(password, this.d.passwordCost))
    await this.d.data.db.transaction().execute(async (trx) => {
      await this.d.users.setPasswordHash(userId, hash, trx)
      await this.d.tokens.revokeAll(userId, trx)
      await this.d.loginSecrets.revokeAll(userId, trx)
    })
  }

  /**
   * Cancellation erases the account, as the cancellation page promises, and frees its phone
   * number. It needs a code verified for the account's phone shortly before, not the token alone.
   * Returns the avatar path the account had, for the caller to remove.
   */
  async cancel(userId: number, username: string, address: string): Promise<string | null> {
    const user = await this.d.users.activeById(userId)
    if (!user) throw new DomainError('notSignedIn', '请先登录')
    if (user.phone !== username) throw notYours()
    if (!(await this.d.codes.verifiedRecently(user.phone, address))) throw invalid(VERIFY_FIRST)
    const forget = () => [this.d.tokens, this.d.loginSecrets].forEach((s) => s.forgetUser(userId))
    forget()
    try {
      await this.d.data.db.transaction().execute(async (trx) => {
        // first, so every instance hears of it when the erase commits
        await this.d.tokens.revokeAll(userId, trx)
        await this.d.loginSecrets.revokeAll(userId, trx)
        await eraseAccount(this.d.data, trx, userId, user.phone)
      })
    } finally {
      // and again: a look-up that read the rows before the erase came back after it
      forget()
    }
    await truncateLog(this.d.data)
    return user.pic
  }

  private async checkCode(phone: string, code: string, address: string): Promise<void> {
    const check = await this.d.codes.check(phone, address, code)
    if (!check.ok) throw invalid(check.reason)
  }

  /** A sign-in makes its address the account's own (see `SignInLimits`). */
  private async signedIn(user: UserRow, address: string, loginSecret: string | 'new' | 'none'): Promise<LoginReply> {
    await this.d.signInLimits.markKnown(user.phone, address)
    return this.reply(user, loginSecret)
  }

  /** A password hash in its turn; refused when the server is busy, which gives the attempt back. */
  private async hashing<T>(address: string, reservation: Reservation | undefined, task: () => Promise<T>): Promise<T> {
    try {
      return await this.d.hashGate.run(address, task)
    } catch (err) {
      if (err instanceof GateBusy) await reservation?.withdraw()
      throw err
    }
  }

  /** Compared against for an unknown phone: a well-formed hash at today's cost that no password gives. */
  private get unknownHash(): string {
    return `scrypt$${this.d.passwordCost}$${'A'.repeat(22)}==$${'A'.repeat(43)}=`
  }
}

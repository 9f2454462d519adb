import type { ResponseModel } from './ResponseModel'
import type { UserModel } from './UserModel'

/** The text shown for a value the user has not given. */
export const NOT_SET = '未设置'

/**
 * The signed-in user as the shared core sees it; the application registers its implementation.
 * `userModel` is observable (read inside a computed or a template, it redraws on change), and so are
 * the display texts derived from it here.
 */
export abstract class BaseGlobalUser {
  /** The sign-in token, "" before sign-in. */
  abstract readonly token: string
  /** The current user record, undefined before sign-in. */
  abstract readonly userModel: UserModel | undefined

  /** Loads the stored user and token (start-up). */
  abstract init(): Promise<void>
  /** Forgets the user and the token in memory. */
  abstract clear(): void
  /** Sign-out: stored credentials removed ("phone" stays), user cleared, device disconnected. */
  abstract onExit(): Promise<void>
  /** Takes over a successful login reply. */
  abstract saveUser(response: ResponseModel): Promise<void>
  /** Merges changed profile values (keys of the profile form, "username" for the name) into the user. */
  abstract refreshCurrentUserWithNewInfo(changes: Record<string, unknown>): Promise<void>
  /** Sets the questionnaire flag; fails without a current user. */
  abstract updateEstimate(value: number): Promise<void>

  /** The user id of every feature request, 0 before sign-in. */
  get userId(): number {
    return this.userModel?.userId ?? 0
  }

  get estimate(): number {
    return this.userModel?.estimate ?? 0
  }

  get customTreatmentDays(): number {
    return this.userModel?.customTreatmentDays ?? 0
  }

  get freedomTreatmentDays(): number {
    return this.userModel?.freedomTreatmentDays ?? 0
  }

  /** The value as text when present and non-empty, else the fallback. */
  getDisplayValue(value: string | number | null | undefined, fallback = NOT_SET): string {
    if (value === null || value === undefined) return fallback
    const text = String(value)
    return text === '' ? fallback : text
  }

  /** The display name. */
  get username(): string {
    return this.getDisplayValue(this.userModel?.name)
  }

  get phone(): string {
    return this.getDisplayValue(this.userModel?.phone)
  }

  get cityDisplay(): string {
    return this.getDisplayValue(this.userModel?.city)
  }

  get birthDateDisplay(): string {
    return this.getDisplayValue(this.userModel?.dateOfBirth)
  }

  get userPicDisplay(): string {
    return this.getDisplayValue(this.userModel?.userPic)
  }

  get muscleNumberDisplay(): string {
    return this.getDisplayValue(this.userModel?.muscleNumber)
  }

  get muscleDurationDisplay(): string {
    return this.getDisplayValue(this.userModel?.muscleDuration)
  }

  get freedomTreatmentDaysDisplay(): string {
    return this.getDisplayValue(this.userModel?.freedomTreatmentDays)
  }

  get customTreatmentDaysDisplay(): string {
    return this.getDisplayValue(this.userModel?.customTreatmentDays)
  }

  get sexDisplay(): string {
    const sex = this.userModel?.sex
    return sex === 0 ? '男' : sex === 1 ? '女' : '未知'
  }

  /** The user record carries no delivery date. */
  get deliveryDateDisplay(): string {
    return NOT_SET
  }
}

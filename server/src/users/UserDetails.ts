import type { Executor } from '../data/openData'
import type { UserDao, UserRow } from './UserDao'
import { ageOn } from '../lib/localTime'
import type { RecordStats } from '../records/RecordStats'

/** Builds the user records the app reads: the detail row and the login reply's user. */
export class UserDetails {
  constructor(
    private readonly users: UserDao,
    private readonly stats: RecordStats,
  ) {}

  async availablePoints(user: UserRow, db?: Executor): Promise<number> {
    return Math.max(0, (await this.stats.pointsEarned(user.id, db)) - user.points_spent)
  }

  /** The detail record; keys without a value are left out, which the app reads as absent. */
  async detail(userId: number, today: string): Promise<Record<string, unknown> | undefined> {
    const u = await this.users.activeById(userId)
    if (!u) return undefined
    const c = await this.stats.counters(u.id, today)
    const points = await this.availablePoints(u)
    const detail: Record<string, unknown> = {
      id: u.id,
      userId: u.id,
      name: u.name,
      age: u.date_of_birth ? ageOn(u.date_of_birth, today) : null,
      sex: u.sex,
      phone: u.phone,
      userpic: u.pic,
      dateOfBirth: u.date_of_birth,
      city: u.city,
      dateOfDelivery: u.date_of_delivery,
      numberOfDeliveries: u.number_of_deliveries,
      weight: u.weight,
      stature: u.stature,
      customTreatmentDays: c.customDays,
      freedomTreatmentDays: c.freedomDays,
      // No rectus abdominis programme exists on this device, so its day count stays zero.
      rectusAbdominisDays: 0,
      muscleNumber: c.runs,
      muscleDuration: c.minutes,
      estimate: u.estimate,
      totalPoints: points,
      deliveryDate: u.date_of_delivery,
      integration: points,
      deliveryCount: u.number_of_deliveries,
      glowNumber: c.runs,
      glowDuration: c.minutes,
      totalNumber: c.runs,
      totalDuration: c.minutes,
      freedomDaysOfState: c.freedomDaysOfState,
      customDaysOfState: c.customDaysOfState,
    }
    for (const k of Object.keys(detail)) if (detail[k] === null || detail[k] === undefined) delete detail[k]
    return detail
  }

  /** The "user" of a login reply; "password" is the automatic-login secret, never the password. */
  async loginUser(user: UserRow, loginSecret: string): Promise<Record<string, unknown>> {
    const points = await this.availablePoints(user)
    return {
      id: user.id,
      username: user.phone,
      password: loginSecret,
      estimate: user.estimate,
      integration: points,
      totalPoints: points,
    }
  }
}

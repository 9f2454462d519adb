import { sql, type Selectable } from 'kysely'
import type { Data, Executor } from '../data/openData'
import type { Tables } from '../data/tables'
import { holdLocks } from '../data/transactions'

/** A stored account, as the users table holds it (without the columns only erasure reads). */
export type UserRow = Omit<Selectable<Tables['users']>, 'remark' | 'deleted_at'>

/** Profile columns a user may change, by their column name. */
export interface ProfileChanges {
  name?: string
  sex?: number
  date_of_birth?: string
  city?: string
  date_of_delivery?: string
  number_of_deliveries?: number
  weight?: string
  stature?: string
}

const PROFILE_COLUMNS = [
  'name',
  'sex',
  'date_of_birth',
  'city',
  'date_of_delivery',
  'number_of_deliveries',
  'weight',
  'stature',
] as const satisfies (keyof ProfileChanges)[]
const CHANGEABLE = new Set<string>(PROFILE_COLUMNS)

const USER_COLUMNS = [
  'id',
  'phone',
  'password_hash',
  'pic',
  ...PROFILE_COLUMNS,
  'estimate',
  'points_spent',
  'del_flag',
  'created_at',
] as const

/** The meta key of the highest id an erased account had. */
export const LAST_ERASED_ID = 'last_erased_user_id'

export class UserDao {
  constructor(private readonly data: Data) {}

  activeById(id: number, db: Executor = this.data.db): Promise<UserRow | undefined> {
    return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).where('del_flag', '=', 0).executeTakeFirst()
  }

  activeByPhone(phone: string, db: Executor = this.data.db): Promise<UserRow | undefined> {
    return db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where('phone', '=', phone)
      .where('del_flag', '=', 0)
      .executeTakeFirst()
  }

  /**
   * A new account, or undefined while the phone has an active one. Ids of erased accounts are
   * never given again, so nothing that still names one reaches a new account. New ids are
   * drawn one registration at a time (on PostgreSQL under a lock held to the commit).
   */
  async insert(
    phone: string,
    passwordHash: string,
    createdAt: string,
    db: Executor = this.data.db,
  ): Promise<number | undefined> {
    if (!db.isTransaction) return db.transaction().execute((trx) => this.insert(phone, passwordHash, createdAt, trx))
    await holdLocks(this.data, db, ['users:numbering'])
    if (await this.activeByPhone(phone, db)) return undefined
    const highest = await db
      .selectFrom('users')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst()
    const erased = await db.selectFrom('meta').select('value').where('key', '=', LAST_ERASED_ID).executeTakeFirst()
    const id = Math.max(Number(highest?.id ?? 0), Number(erased?.value ?? 0)) + 1
    await db.insertInto('users').values({ id, phone, password_hash: passwordHash, created_at: createdAt }).execute()
    return id
  }

  async setPasswordHash(id: number, hash: string, db: Executor = this.data.db): Promise<void> {
    await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute()
  }

  async updateProfile(id: number, changes: ProfileChanges, db: Executor = this.data.db): Promise<void> {
    // Only the fixed profile columns, whatever else the object carries.
    const set = Object.fromEntries(Object.entries(changes).filter(([c]) => CHANGEABLE.has(c)))
    if (Object.keys(set).length === 0) return
    await db.updateTable('users').set(set).where('id', '=', id).execute()
  }

  async setPicture(id: number, pic: string, db: Executor = this.data.db): Promise<void> {
    await db.updateTable('users').set({ pic }).where('id', '=', id).execute()
  }

  async setEstimate(id: number, estimate: number, db: Executor = this.data.db): Promise<void> {
    await db.updateTable('users').set({ estimate }).where('id', '=', id).execute()
  }

  async addPointsSpent(id: number, points: number, db: Executor = this.data.db): Promise<void> {
    await db
      .updateTable('users')
      .set({ points_spent: sql<number>`points_spent + ${points}` })
      .where('id', '=', id)
      .execute()
  }
}

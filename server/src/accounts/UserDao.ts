/*
 * Reads and writes rows of the `users` table through prepared statements on one shared connection.
 * The two lookups see a row only while its `del_flag` is 0, whereas the updates go by id alone and
 * do not look at the flag. New ids also depend on a value in the `meta` table, stored under the
 * key exported here.
 */
import type { Db } from '../db/openDatabase'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  name: string | null
  pic: string | null
  sex: number | null
  date_of_birth: string | null
  city: string | null
  date_of_delivery: string | null
  number_of_deliveries: number | null
  weight: string | null
  stature: string | null
  estimate: number
  points_spent: number
  del_flag: number
  /** Local "yyyy-MM-dd HH:mm:ss". */
  created_at: string
}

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

/** The meta key of the highest id an erased account had. */
export const LAST_ERASED_ID = 'last_erased_user_id'

export class UserDao {
  constructor(private readonly db: Db) {}

  activeById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ? AND del_flag = 0').get(id) as UserRow | undefined
  }

  activeByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ? AND del_flag = 0').get(phone) as UserRow | undefined
  }

  /** Ids of erased accounts are never given again, so nothing that still names one reaches a new account. */
  insert(phone: string, passwordHash: string, createdAt: string): number {
    // Takes the higher of the largest id in `users` and the id kept in `meta`, plus one: with 7
    // and 9 the new id is 10. COALESCE turns a missing value into 0, so with neither present the
    // first id is 1.
    const r = this.db
      .prepare(
        `INSERT INTO users (id, phone, password_hash, created_at)
         VALUES (MAX(COALESCE((SELECT MAX(id) FROM users), 0), COALESCE((SELECT CAST(value AS INTEGER) FROM meta WHERE key = '${LAST_ERASED_ID}'), 0)) + 1, ?, ?, ?)`,
      )
      .run(phone, passwordHash, createdAt)
    return Number(r.lastInsertRowid)
  }

  setPasswordHash(id: number, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id)
  }

  /**
   * A key missing from `changes` leaves its column as it was; an empty object runs no statement.
   */
  updateProfile(id: number, changes: ProfileChanges): void {
    const cols = Object.keys(changes) as (keyof ProfileChanges)[]
    if (cols.length === 0) return
    // Column names come from the fixed ProfileChanges keys, never from the request.
    const allowed = new Set([
      'name',
      'sex',
      'date_of_birth',
      'city',
      'date_of_delivery',
      'number_of_deliveries',
      'weight',
      'stature',
    ])
    const set = cols.filter((c) => allowed.has(c))
    const sql = `UPDATE users SET ${set.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`
    this.db.prepare(sql).run({ ...changes, id })
  }

  setPicture(id: number, pic: string): void {
    this.db.prepare('UPDATE users SET pic = ? WHERE id = ?').run(pic, id)
  }

  setEstimate(id: number, estimate: number): void {
    this.db.prepare('UPDATE users SET estimate = ? WHERE id = ?').run(estimate, id)
  }

  /**
   * The sum is done inside the UPDATE, so no earlier read of the total can overwrite a newer one.
   */
  addPointsSpent(id: number, points: number): void {
    this.db.prepare('UPDATE users SET points_spent = points_spent + ? WHERE id = ?').run(points, id)
  }
}

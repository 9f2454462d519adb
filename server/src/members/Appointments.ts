/*
 * Stores bookings and reads them back for their owner. A booking starts as reserved unless the
 * caller gives a state, and later changes go through setState, which matches on the id alone; find
 * supplies the owner and time a caller needs to decide beforehand. Expiry is worked out while
 * listing and is not written back, so the stored state can still say reserved.
 */
import type { Data, Executor } from '../data/openData'

export const AppointmentState = { none: 0, reserved: 1, expired: 2, canceled: 3 } as const

export interface NewAppointment {
  userId: number
  name: string
  project: string
  time: string
  store: string
  phone: string
  address: string
  delivery?: string
  createdAt: string
  /** Reserved unless given (seed data). */
  state?: number
}

export class Appointments {
  constructor(private readonly data: Data) {}

  /**
   * Pass a transaction as `db` to make the booking part of a larger change; otherwise it is
   * written on its own.
   */
  async create(a: NewAppointment, db: Executor = this.data.db): Promise<number> {
    const { id } = await db
      .insertInto('appointments')
      .values({
        user_id: a.userId,
        name: a.name,
        project: a.project,
        appointment_time: a.time,
        store: a.store,
        state: a.state ?? AppointmentState.reserved,
        phone: a.phone,
        detailed_address: a.address,
        date_of_delivery: a.delivery ?? null,
        created_at: a.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  /** The owner and the day of a booking. */
  async find(id: number): Promise<{ userId: number; time: string } | undefined> {
    return this.data.db
      .selectFrom('appointments')
      .select(['user_id as userId', 'appointment_time as time'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  async setState(id: number, state: number): Promise<void> {
    await this.data.db.updateTable('appointments').set({ state }).where('id', '=', id).execute()
  }

  /** Newest first; a reservation whose day has passed reads as expired. */
  async list(userId: number, today: string): Promise<Record<string, unknown>[]> {
    const rows = await this.data.db
      .selectFrom('appointments')
      .select([
        'id',
        'user_id as userId',
        'name as appointmentName',
        'project as appointmentProject',
        'phone',
        'store as appointmentStore',
        'detailed_address as detailedAddress',
        'appointment_time as appointmentTime',
        'date_of_delivery as dateOfDelivery',
        'state as appointmentState',
      ])
      .where('user_id', '=', userId)
      .orderBy('appointment_time', 'desc')
      .orderBy('id', 'desc')
      .execute()
    // Both values are compared as text, which orders year-first dates correctly. A booking at
    // "2025-03-10 09:00:00" is not less than "2025-03-10", so it stays reserved all that day and
    // reads as expired from "2025-03-11". Canceled bookings keep their state.
    for (const r of rows) {
      if (r.appointmentState === AppointmentState.reserved && r.appointmentTime < today)
        r.appointmentState = AppointmentState.expired
    }
    return rows
  }
}

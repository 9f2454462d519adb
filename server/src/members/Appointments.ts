import type { Db } from '../db/openDatabase'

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
}

export class Appointments {
  constructor(private readonly db: Db) {}

  create(a: NewAppointment): number {
    const r = this.db
      .prepare(
        `INSERT INTO appointments (user_id, name, project, appointment_time, store, state, phone, detailed_address, date_of_delivery, created_at)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(a.userId, a.name, a.project, a.time, a.store, a.phone, a.address, a.delivery ?? null, a.createdAt)
    return Number(r.lastInsertRowid)
  }

  /** The owner and the day of a booking. */
  find(id: number): { userId: number; time: string } | undefined {
    return this.db
      .prepare('SELECT user_id AS userId, appointment_time AS time FROM appointments WHERE id = ?')
      .get(id) as { userId: number; time: string } | undefined
  }

  setState(id: number, state: number): void {
    this.db.prepare('UPDATE appointments SET state = ? WHERE id = ?').run(state, id)
  }

  /** Newest first; a reservation whose day has passed reads as expired. */
  list(userId: number, today: string): Record<string, unknown>[] {
    const rows = this.db
      .prepare(
        `SELECT id, user_id AS userId, name AS appointmentName, project AS appointmentProject, phone, store AS appointmentStore,
                detailed_address AS detailedAddress, appointment_time AS appointmentTime, date_of_delivery AS dateOfDelivery,
                state AS appointmentState
           FROM appointments WHERE user_id = ? ORDER BY appointment_time DESC, id DESC`,
      )
      .all(userId) as { appointmentTime: string; appointmentState: number }[]
    for (const r of rows) {
      if (r.appointmentState === AppointmentState.reserved && r.appointmentTime < today)
        r.appointmentState = AppointmentState.expired
    }
    return rows
  }
}

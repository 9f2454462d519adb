/*
 * Turns the backend's appointment entries into typed orders, and orders into the data of a card.
 * `parseOrder` is lenient with missing texts, times and state, while `toAppointment` insists on
 * the time. Both throw on data they cannot use, so mapping a list with them fails as a whole.
 */
import { asObject, int, optDateTime, optInt, optText, ReplyShapeError, type JsonObject } from '@/orb-net/parse'
import { AppointmentState } from './AppointmentState'

/** One appointment as the backend returns it. */
export interface Order {
  readonly id: number
  /**
   * Taken over unparsed, so check its type before using it.
   */
  readonly userId: unknown
  readonly appointmentName: string
  readonly appointmentProject: string
  readonly phone: string
  readonly appointmentStore: string
  readonly detailedAddress: string
  readonly appointmentTime?: Date
  readonly dateOfDelivery?: Date
  /**
   * The raw number; a missing one becomes 0, which `AppointmentState.fromValue` maps to `none`, as
   * it does unknown numbers such as 7.
   */
  readonly appointmentState: number
}

/** What an appointment card shows. */
export interface Appointment {
  readonly id: number
  readonly time: Date
  readonly store: string
  readonly state: AppointmentState
  readonly address: string
}

const textOf = (o: JsonObject, key: string): string => optText(o, key) ?? ''

export function parseOrder(value: unknown): Order {
  const o = asObject(value, '预约')
  return {
    id: int(o, 'id'),
    userId: o['userId'],
    appointmentName: textOf(o, 'appointmentName'),
    appointmentProject: textOf(o, 'appointmentProject'),
    phone: textOf(o, 'phone'),
    appointmentStore: textOf(o, 'appointmentStore'),
    detailedAddress: textOf(o, 'detailedAddress'),
    appointmentTime: optDateTime(o, 'appointmentTime'),
    dateOfDelivery: optDateTime(o, 'dateOfDelivery'),
    appointmentState: optInt(o, 'appointmentState') ?? 0,
  }
}

/** A card of an order; an order without its time cannot be shown. */
export function toAppointment(order: Order): Appointment {
  if (!order.appointmentTime) throw new ReplyShapeError('缺少 "appointmentTime"')
  return {
    id: order.id,
    time: order.appointmentTime,
    store: order.appointmentStore,
    state: AppointmentState.fromValue(order.appointmentState),
    address: order.detailedAddress,
  }
}

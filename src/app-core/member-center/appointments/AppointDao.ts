/*
 * Sends appointment fields to the backend through OrbNet. Both calls build the same
 * AppointmentRequest and differ only in the HTTP method; nothing is caught here, so a failed
 * request rejects in the caller, which has to report it.
 */
import { AppointmentRequest } from '@/app-core/common/http/memberCenterRequests'
import { HttpMethod } from '@/orb-net/HttpMethod'
import { OrbNet } from '@/orb-net/OrbNet'
import type { OrbNetResponse } from '@/orb-net/OrbNetResponse'

export type AppointmentFields = Record<string, string | number>

function send(method: HttpMethod.POST | HttpMethod.PUT, fields: AppointmentFields): Promise<OrbNetResponse> {
  // Every field travels as text.
  return OrbNet.getInstance().fire(new AppointmentRequest(method).addAll(fields))
}

export const AppointDao = {
  /** Books a visit. */
  post: (fields: AppointmentFields) => send(HttpMethod.POST, fields),
  /** Changes a booking's state. */
  put: (fields: AppointmentFields) => send(HttpMethod.PUT, fields),
}

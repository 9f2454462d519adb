import type { OrbBaseRequest } from './OrbBaseRequest'
import { OrbNetResponse } from './OrbNetResponse'

/** A raw reply of the HTTP client. */
export interface ClientReply {
  /** The decoded body: JSON when it parses, else the text; null when empty. */
  data: unknown
  status: number
  statusText: string
  /** The final URL after redirects. */
  url: string
}

/** Sends one request and turns the client's reply into an `OrbNetResponse`. */
export abstract class OrbNetAdapter {
  abstract send(request: OrbBaseRequest): Promise<OrbNetResponse>

  buildRes(reply: ClientReply | null | undefined): OrbNetResponse {
    if (!reply) return OrbNetResponse.empty()
    return new OrbNetResponse(reply.data, reply.status, reply.statusText, reply.status === 200)
  }
}

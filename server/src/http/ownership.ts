import type { FastifyRequest } from 'fastify'
import { forbidden } from './ApiError'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the token check; 0 when nobody is signed in. */
    userId: number
  }
}

/** A user id named by the request must be the token's own user; otherwise nothing is read or written. */
export function assertSelf(req: FastifyRequest, userId: number): number {
  if (userId !== req.userId) throw forbidden()
  return userId
}

/** Like `assertSelf` for an optional parameter: absent means the signed-in user. */
export function selfOrDefault(req: FastifyRequest, userId: number | undefined): number {
  return userId === undefined ? req.userId : assertSelf(req, userId)
}

/** An object of another user and one that does not exist get the same reply, so ids reveal nothing. */
export function assertOwner(req: FastifyRequest, owner: number | undefined): void {
  if (owner === undefined || owner !== req.userId) throw forbidden()
}

import type { FastifyRequest } from 'fastify'
import { badRequest, forbidden } from './ApiError'
import type { Input } from './params'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the token check; 0 when nobody is signed in. */
    userId: number
  }
}

/** A user id named by the request must be the token's own user; otherwise nothing is read or written. */
export function assertSelf(req: FastifyRequest, raw: string | undefined, label = 'userId'): number {
  const text = raw?.trim() ?? ''
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`${label}格式不正确`)
  if (Number(text) !== req.userId) throw forbidden()
  return req.userId
}

/** Like `assertSelf` for an optional parameter: absent means the signed-in user. */
export function selfOrDefault(req: FastifyRequest, input: Input, name = 'userId'): number {
  return input.has(name) ? assertSelf(req, input.raw(name), name) : req.userId
}

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../AppContext'
import { notSignedIn } from '../http/ApiError'
import { Refusal } from '../http/refusal'
import '../http/ownership'
import fp from 'fastify-plugin'

/** Past the minute's allowance: answered from the hook that counts, before the body is read. */
const WRITING_TOO_FAST = new Refusal('操作过于频繁，请稍后再试')

/** The token travels raw in "Authorization"; a "Bearer " prefix is tolerated. */
function tokenOf(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string') return ''
  const t = h.trim()
  return t.startsWith('Bearer ') ? t.slice(7).trim() : t
}

export interface AuthHooks {
  /** Rejects with code 401 unless a live token is presented. */
  required: (req: FastifyRequest) => Promise<void>
  /** Notes the signed-in user when there is one. */
  optional: (req: FastifyRequest) => Promise<void>
  /** A write of a signed-in account: `required`, then counted against the account's rate before the body is read. */
  writing: ((req: FastifyRequest, reply: FastifyReply) => Promise<unknown>)[]
}

export function authHooks(ctx: AppContext): AuthHooks {
  const required = async (req: FastifyRequest) => {
    const id = await ctx.tokens.ownerOf(tokenOf(req))
    if (!id) throw notSignedIn()
    req.userId = id
  }
  return {
    required,
    optional: async (req) => {
      req.userId = (await ctx.tokens.ownerOf(tokenOf(req))) ?? 0
    },
    writing: [
      required,
      async (req, reply) => {
        const wait = await ctx.quota.takeWrite(req.userId)
        if (wait > 0) return WRITING_TOO_FAST.send(reply, wait)
      },
    ],
  }
}

export const authPlugin = fp(async (app) => {
  app.decorateRequest('userId', 0)
})

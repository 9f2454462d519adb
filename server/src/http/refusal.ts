import type { FastifyReply, FastifyRequest } from 'fastify'
import { failure } from './envelope'

const refused = new WeakSet<FastifyRequest>()

/**
 * The answer to a request a limit turns away, sent from the hook that counted it: the envelope is
 * serialised once, no error (and its stack) is made, and the request log keeps it below info, so a
 * flood of refusals costs little more than counting them.
 */
export class Refusal {
  private readonly body: string

  constructor(msg: string) {
    this.body = JSON.stringify(failure(429, msg))
  }

  /** Answers now; `waitMs` until a try may pass becomes `Retry-After` in whole seconds. */
  send(reply: FastifyReply, waitMs: number): FastifyReply {
    refused.add(reply.request)
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))))
      .send(this.body)
  }
}

export function wasRefused(req: FastifyRequest): boolean {
  return refused.has(req)
}

import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { wasRefused } from './refusal'

/**
 * One line a request, written once it is answered and naming both the request and the reply; the
 * line on arrival is a debug one. A refusal by a limit is a debug line too: which requests will be
 * refused is known only after they arrive, and a flood of them must not cost the log's formatting.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else if (wasRefused(request)) reply.log.debug(line, 'request refused')
    else reply.log.info(line, 'request completed')
  }
}

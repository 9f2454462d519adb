/*
 * Turns whatever is thrown while a request is handled into the reply envelope. toEnvelope chooses
 * a code and a message from the kind of error, and the error handler sends them with HTTP 200, so
 * a client learns of the failure from the envelope's code. Failures flagged internal get a generic
 * message, and their details go to the request log.
 */
import type { FastifyError } from 'fastify'
import { ApiError } from '../http/ApiError'
import { DomainError, type DomainErrorKind } from '../lib/DomainError'
import { failure } from '../http/envelope'
import fp from 'fastify-plugin'

const CLIENT_MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

/** The envelope's "code" of each refusal of the service. */
const DOMAIN_CODES: Record<DomainErrorKind, number> = {
  invalid: 400,
  notSignedIn: 401,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  unavailable: 503,
}

/** Maps any failure to the envelope with HTTP 200; internal details stay in the log. */
export function toEnvelope(err: unknown): { code: number; msg: string; internal: boolean } {
  if (err instanceof ApiError) return { code: err.code, msg: err.message, internal: false }
  if (err instanceof DomainError) return { code: DOMAIN_CODES[err.kind], msg: err.message, internal: false }
  // A thrown null or undefined becomes an empty object here, so it ends as the 500 reply instead
  // of failing on a property read.
  const e = (err ?? {}) as Partial<FastifyError>
  if (e.validation || e.code === 'FST_ERR_VALIDATION') return { code: 400, msg: '参数格式不正确', internal: false }
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500
  if (status >= 400 && status < 500) {
    // Tested before the general line below, which would give the file limit a less specific text.
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') return { code: 413, msg: '图片不能超过2MB', internal: false }
    return { code: status, msg: CLIENT_MESSAGES[status] ?? '请求无效', internal: false }
  }
  return { code: 500, msg: '服务器繁忙，请稍后再试', internal: true }
}

export const errorsPlugin = fp(async (app) => {
  app.setErrorHandler((err, req, reply) => {
    const env = toEnvelope(err)
    if (env.internal) req.log.error({ err }, 'request failed')
    reply.code(200).type('application/json; charset=utf-8').send(failure(env.code, env.msg))
  })
})

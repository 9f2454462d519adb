import type { FastifyReply } from 'fastify'

export interface Envelope {
  code: number
  msg: string
  data?: unknown
}

export interface PageEnvelope {
  code: number
  msg: string
  rows: unknown[]
  total: number
}

export function ok(data?: unknown, msg = '操作成功'): Envelope {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

export function page(rows: unknown[], total: number): PageEnvelope {
  return { code: 200, msg: '查询成功', rows, total }
}

export function failure(code: number, msg: string): Envelope {
  return { code, msg }
}

/**
 * Sends an envelope serialized beforehand (a kept reply). Kept as text, not bytes: Node then
 * writes the headers and a text body to the socket together, where a buffer body costs a
 * gathered write of its own, measurably dearer per request.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text)
}

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { KeptReply } from '../lib/ReplyCache'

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

/** Sends a kept reply: gzipped to a client that takes gzip (browsers and phone HTTP stacks all do), else plain. */
export function sendKept(req: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding')
  if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')))
    return reply.header('content-encoding', 'gzip').send(kept.gzip)
  return reply.send(kept.plain)
}

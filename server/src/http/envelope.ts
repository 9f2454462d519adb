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

/** Whether an Accept-Encoding header takes gzip: named, or by "*", without q=0. */
export function takesGzip(header: string | undefined): boolean {
  let star = false
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    const accepted = q === undefined || Number(q.slice(2)) > 0
    if (name === 'gzip') return accepted
    if (name === '*') star = accepted
  }
  return star
}

/** Sends a kept reply: gzipped to a client that takes gzip (browsers and phone HTTP stacks all do), else plain. */
export function sendKept(req: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding')
  if (takesGzip(req.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(kept.gzip)
  return reply.send(kept.plain)
}

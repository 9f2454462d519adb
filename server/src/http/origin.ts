import type { FastifyRequest } from 'fastify'

/** Absolute address of a path on this server, as the requesting client reached it. */
export function absoluteUrl(req: FastifyRequest, path: string | null): string | null {
  if (path === null || /^https?:\/\//.test(path)) return path
  return `${req.protocol}://${req.host}${path}`
}

import type { FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /** Public base address of the backend, when it differs from what clients reach (a TLS proxy). */
    publicUrl: string | undefined
  }
}

/** Absolute address of a path on this server: the configured public address, else as the client reached it. */
export function absoluteUrl(req: FastifyRequest, path: string | null): string | null {
  if (path === null || /^https?:\/\//.test(path)) return path
  const base = req.server.publicUrl ?? `${req.protocol}://${req.host}`
  return base.replace(/\/$/, '') + path
}

import type { FastifyPluginAsync } from 'fastify'

/** Marks a plugin so its hooks and handlers apply to the whole app instead of its own scope. */
export function globalPlugin<T extends Record<string, unknown>>(fn: FastifyPluginAsync<T>): FastifyPluginAsync<T> {
  return Object.assign(fn, { [Symbol.for('skip-override')]: true })
}

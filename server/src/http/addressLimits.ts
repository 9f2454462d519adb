import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { sql } from 'kysely'
import type { Limits } from '../lib/limits'
import type { Data } from '../data/openData'
import { CLOCK_SKEW_MS } from '../lib/clockSkew'
import { addressKey } from './clientAddress'
import { Refusal } from './refusal'

type Callback = (err: Error | null, res: { current: number; ttl: number }) => void

/** Windows nobody counted in for this long go now and then. */
const FORGET_AFTER_MS = 24 * 60 * 60_000
const SWEEP_EVERY = 1000

/**
 * The rate-limit plugin's store: fixed windows in a table of the database, on the server's clock
 * (so tests and the end-to-end fixture can move time). Each count is one upsert, so requests
 * through any number of instances are each counted once.
 */
function tableStore(data: Data, nowMs: () => number) {
  let counted = 0
  return class TableStore {
    child(): TableStore {
      return new TableStore()
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = nowMs()
      // A window that has passed, or lies ahead (the clock was set back), starts afresh.
      const live = sql<boolean>`rate_windows.since <= ${now + CLOCK_SKEW_MS} AND rate_windows.since > ${now - timeWindow}`
      data.db
        .insertInto('rate_windows')
        .values({ key, count: 1, since: now })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`CASE WHEN ${live} THEN rate_windows.count + 1 ELSE 1 END`,
            since: sql<number>`CASE WHEN ${live} THEN rate_windows.since ELSE ${now} END`,
          }),
        )
        .returning(['count', 'since'])
        .executeTakeFirstOrThrow()
        .then(async (row) => {
          if (++counted % SWEEP_EVERY === 0)
            await data.db
              .deleteFrom('rate_windows')
              .where('since', '<', now - FORGET_AFTER_MS)
              .execute()
          // "current" above "max" means: refuse now, for "ttl" more milliseconds.
          cb(null, { current: row.count, ttl: row.since + timeWindow - now })
        })
        .catch((err: Error) => cb(err, { current: 0, ttl: 0 }))
    }
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/**
 * A limit on client addresses (or another key), for `onRequest` hooks: `take` counts and checks a
 * request. A refused request is answered at once (see `Refusal`).
 */
class AddressLimit {
  constructor(
    private readonly limiter: Limiter,
    private readonly refusal: Refusal,
  ) {}

  async take(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const r = await this.limiter(req)
    if (!r.isAllowed && r.isExceeded) return this.refusal.send(reply, r.ttl)
  }
}

interface AddressLimits {
  /** Run uploads per signed-in account per minute, checked before the body is read. */
  runUploads: AddressLimit
}

declare module 'fastify' {
  interface FastifyInstance {
    addressLimits: AddressLimits
  }
}

/** Registers the rate-limit plugin (no limit of its own on any route) and the limits the routes use. */
export const addressLimitsPlugin = fp<{ data: Data; limits: Limits; nowMs: () => number }>(
  async (app, { data, limits, nowMs }) => {
    // The plugin's store type describes its own stores; ours takes the same calls.
    await app.register(rateLimit, {
      global: false,
      store: tableStore(data, nowMs) as unknown as CreateRateLimitOptions['store'],
      // The client as the trusted proxies report it (see `trustProxy`), IPv6 by its /64.
      keyGenerator: (req) => addressKey(req.ip),
    })
    const make = (options: CreateRateLimitOptions, message: string) =>
      new AddressLimit(app.createRateLimit(options), new Refusal(message))
    app.decorate('addressLimits', {
      runUploads: make(
        { max: limits.runUploadsPerMinute, timeWindow: 60_000, keyGenerator: (req) => `user:${req.userId}` },
        '上传过于频繁，请稍后再试',
      ),
    } satisfies AddressLimits)
  },
)

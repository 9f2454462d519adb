import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { waitAfter, FORGET_AFTER_MS } from '../accounts/backoff'
import type { Limits } from '../AppOptions'
import { addressKey } from './clientAddress'
import { Refusal } from './refusal'

type Callback = (err: Error | null, res: { current: number; ttl: number }) => void

interface StoreOptions {
  /** Count failures with waits that double (see `waitAfter`) instead of requests in a fixed window. */
  backoff?: boolean
}

interface Entry {
  count: number
  since: number
  blockedUntil: number
}

const MAX_KEYS = 10_000

/**
 * The rate-limit plugin's store, on the server's clock (so tests and the end-to-end fixture can
 * move time). Fixed windows count requests; `backoff` windows count failures and block a key
 * for a doubling wait once its allowance is used up, then let one attempt through.
 */
function clockStore(nowMs: () => number) {
  return class ClockStore {
    private readonly entries = new Map<string, Entry>()

    constructor(private readonly options: StoreOptions = {}) {}

    child(options: StoreOptions): ClockStore {
      return new ClockStore(options)
    }

    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      const now = nowMs()
      const e = this.live(key, timeWindow, now) ?? { count: 0, since: now, blockedUntil: 0 }
      e.count += 1
      if (this.options.backoff) {
        e.since = now
        e.blockedUntil = now + waitAfter(e.count, max)
      }
      this.entries.delete(key)
      if (this.entries.size >= MAX_KEYS) this.entries.delete(this.entries.keys().next().value!)
      this.entries.set(key, e)
      cb(null, this.state(e, timeWindow, max, now))
    }

    read(key: string, cb: Callback, timeWindow: number, max: number): void {
      const now = nowMs()
      const e = this.live(key, timeWindow, now)
      cb(null, e ? this.state(e, timeWindow, max, now) : { current: 0, ttl: 0 })
    }

    private live(key: string, timeWindow: number, now: number): Entry | undefined {
      const e = this.entries.get(key)
      const lifetime = this.options.backoff ? FORGET_AFTER_MS : timeWindow
      // an entry from "the future" (the clock was set back) is forgotten, not held until then
      return e && now >= e.since && now - e.since < lifetime ? e : undefined
    }

    /** "current" above "max" means: refuse now, for "ttl" more milliseconds. */
    private state(e: Entry, timeWindow: number, max: number, now: number): { current: number; ttl: number } {
      if (!this.options.backoff) return { current: e.count, ttl: e.since + timeWindow - now }
      const wait = e.blockedUntil - now
      return wait > 0 ? { current: max + 1, ttl: wait } : { current: Math.min(e.count, max), ttl: 0 }
    }
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/**
 * A limit on client addresses (or another key), for `onRequest` hooks: `take` counts and checks a
 * request, `check` only looks, `hit` only counts. A refused request is answered at once (see `Refusal`).
 */
export class AddressLimit {
  constructor(
    private readonly limiter: Limiter,
    private readonly refusal: Refusal,
  ) {}

  async take(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const r = await this.limiter(req)
    if (!r.isAllowed && r.isExceeded) return this.refusal.send(reply, r.ttl)
  }

  /** Refuses when one more request would be over the limit. */
  async check(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const r = await this.limiter(req, { increment: false })
    if (!r.isAllowed && r.remaining === 0 && r.ttl > 0) return this.refusal.send(reply, r.ttl)
  }

  async hit(req: FastifyRequest): Promise<void> {
    await this.limiter(req)
  }
}

export interface AddressLimits {
  /** Run uploads per signed-in account per minute, checked before the body is read. */
  runUploads: AddressLimit
}

declare module 'fastify' {
  interface FastifyInstance {
    addressLimits: AddressLimits
  }
}

/** Registers the rate-limit plugin (no limit of its own on any route) and the limits the routes use. */
export const addressLimitsPlugin = fp<{ limits: Limits; nowMs: () => number }>(async (app, { limits, nowMs }) => {
  // The plugin's store type describes its own stores; ours takes the same calls.
  await app.register(rateLimit, {
    global: false,
    store: clockStore(nowMs) as unknown as CreateRateLimitOptions['store'],
    // The client as the trusted proxies report it (see `trustProxy`), IPv6 by its /64.
    keyGenerator: (req) => addressKey(req.ip),
  })
  const make = (options: CreateRateLimitOptions & StoreOptions, message: string) =>
    new AddressLimit(app.createRateLimit(options), new Refusal(message))
  app.decorate('addressLimits', {
    runUploads: make(
      { max: limits.runUploadsPerMinute, timeWindow: 60_000, keyGenerator: (req) => `user:${req.userId}` },
      '上传过于频繁，请稍后再试',
    ),
  } satisfies AddressLimits)
})

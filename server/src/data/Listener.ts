import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** How often the listener hears from itself through the database. */
const BEAT_MS = 250
/** A kept answer may lag a change committed through another instance by at most this. */
export const NOTICE_BOUND_MS = 1000
const RETRY_MS = [250, 500, 1000, 2000, 5000]

export interface ListenerOptions {
  /** A monotonic clock in milliseconds; the machine's by default. */
  nowMs?: () => number
  /** Told when the connection fails, before the listener tries again. */
  onError?: (err: Error) => void
}

/**
 * PostgreSQL `LISTEN` on a connection of its own, for answers a process keeps and another instance
 * may end (tokens revoked through any of them). Notifications reach a session in the order their
 * transactions committed, so once the listener has heard a note it sent itself at time t, every
 * change committed before t has been delivered: `current` says that such a note sent less than
 * `NOTICE_BOUND_MS` ago has come back. While it has not (connection lost, database slow), callers
 * ask the database. Each loss and each new connection calls the gap handlers: notifications may
 * have been missed, whatever was kept from them goes.
 */
export class Listener {
  private readonly handlers = new Map<string, ((payload: string) => void)[]>()
  private readonly gapHandlers: (() => void)[] = []
  private readonly beatChannel = `beat_${randomBytes(8).toString('hex')}`
  private readonly nowMs: () => number
  private client: pg.Client | undefined
  private heardSentAt = -Infinity
  private started = false
  private closed = false
  private failures = 0
  private beating = false
  private beatTimer: NodeJS.Timeout | undefined
  private retryTimer: NodeJS.Timeout | undefined

  constructor(
    private readonly url: string,
    private readonly options: ListenerOptions = {},
  ) {
    this.nowMs = options.nowMs ?? (() => performance.now())
  }

  /** Listens on `channel` from now on (the connection opens with the first channel). */
  on(channel: string, handler: (payload: string) => void): void {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`)
    const list = this.handlers.get(channel)
    if (list) list.push(handler)
    else {
      this.handlers.set(channel, [handler])
      // a new channel on an open connection: `current` waits for a note sent after its LISTEN
      if (this.client) {
        this.heardSentAt = -Infinity
        this.client.query(`LISTEN ${channel}`).catch(() => undefined)
      }
    }
    if (!this.started) {
      this.started = true
      void this.connect()
    }
  }

  /** Called on each loss of the connection and on each new one. */
  onGap(handler: () => void): void {
    this.gapHandlers.push(handler)
  }

  /** Whether every change committed more than `NOTICE_BOUND_MS` ago has been heard. */
  get current(): boolean {
    return this.nowMs() - this.heardSentAt < NOTICE_BOUND_MS
  }

  async close(): Promise<void> {
    this.closed = true
    clearInterval(this.beatTimer)
    clearTimeout(this.retryTimer)
    const client = this.client
    this.client = undefined
    await client?.end().catch(() => undefined)
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, keepAlive: true })
    this.client = client
    client.on('error', (err) => this.lost(client, err))
    client.on('end', () => this.lost(client, new Error('listener connection ended')))
    client.on('notification', (n) => {
      if (this.client !== client) return
      if (n.channel === this.beatChannel) this.heardSentAt = Math.max(this.heardSentAt, Number(n.payload))
      else for (const h of this.handlers.get(n.channel) ?? []) h(n.payload ?? '')
    })
    try {
      await client.connect()
      for (const channel of [this.beatChannel, ...this.handlers.keys()]) await client.query(`LISTEN ${channel}`)
    } catch (err) {
      this.lost(client, err as Error)
      return
    }
    // closed (or lost) meanwhile
    if (this.client !== client) {
      void client.end().catch(() => undefined)
      return
    }
    this.failures = 0
    this.beating = false
    this.gap()
    this.beat(client)
    this.beatTimer = setInterval(() => this.beat(client), BEAT_MS)
  }

  private beat(client: pg.Client): void {
    // one at a time: a connection that hangs does not pile them up
    if (this.beating) return
    this.beating = true
    client
      .query('SELECT pg_notify($1, $2)', [this.beatChannel, String(this.nowMs())])
      .catch(() => undefined)
      .finally(() => (this.beating = false))
  }

  private lost(client: pg.Client, err: Error): void {
    if (this.client !== client) return
    this.client = undefined
    clearInterval(this.beatTimer)
    this.heardSentAt = -Infinity
    this.gap()
    void client.end().catch(() => undefined)
    if (this.closed) return
    this.options.onError?.(err)
    const wait = RETRY_MS[Math.min(this.failures++, RETRY_MS.length - 1)]!
    this.retryTimer = setTimeout(() => void this.connect(), wait)
  }

  private gap(): void {
    for (const h of this.gapHandlers) h()
  }
}

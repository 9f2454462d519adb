import type { Db } from '../db/openDatabase'
import { ApiError } from '../http/ApiError'
import { FORGET_AFTER_MS, waitAfter, waitMessage } from './backoff'

type Scope = 'pair' | 'phone' | 'address' | 'change'

interface Counter {
  scope: Scope
  phone: string
  address: string
  allowance: number
}

interface FailureRow {
  failures: number
  last_at: number
  blocked_until: number
}

export interface PasswordAllowances {
  /** Failures of one phone from one address. */
  perPair: number
  /** Failures of one phone from addresses it has not signed in from. */
  perPhone: number
  /** Failures of one address over all phones. */
  perAddress: number
}

/** How long an address that signed in to an account stays its own. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60_000

/**
 * Failed password attempts, kept in the database. An attempt is counted as failed before its
 * hash runs (`reserve`) and given back when it succeeds, so requests sent at the same time count
 * exactly like requests sent one after another.
 *
 * Who can lock whom: failures are counted per phone and address, so a stranger's guesses do not
 * hold the patient's own address; the phone's own ceiling (against guesses from many addresses)
 * applies only to addresses the account never signed in from.
 */
export class SignInLimits {
  private reservations = 0

  constructor(
    private readonly db: Db,
    private readonly nowMs: () => number,
    private readonly allowances: PasswordAllowances,
  ) {}

  /** Counts a password login as failed on each of its counters, or refuses it while one waits. */
  reservePassword(phone: string, address: string): Reservation {
    const counters: Counter[] = [
      { scope: 'pair', phone, address, allowance: this.allowances.perPair },
      { scope: 'address', phone: '', address, allowance: this.allowances.perAddress },
    ]
    if (!this.isKnown(phone, address))
      counters.push({ scope: 'phone', phone, address: '', allowance: this.allowances.perPhone })
    return this.reserve(counters)
  }

  /** The old password of a password change: counted for the account alone (it needs the account's token). */
  reserveChange(phone: string): Reservation {
    return this.reserve([{ scope: 'change', phone, address: '', allowance: this.allowances.perPair }])
  }

  /** A successful sign-in makes the address the account's own for a while. */
  markKnown(phone: string, address: string): void {
    const now = this.nowMs()
    this.db.prepare('DELETE FROM known_addresses WHERE phone = ? AND at < ?').run(phone, now - KNOWN_ADDRESS_MS)
    this.db
      .prepare(
        'INSERT INTO known_addresses (phone, address, at) VALUES (?, ?, ?) ON CONFLICT(phone, address) DO UPDATE SET at = excluded.at',
      )
      .run(phone, address, now)
  }

  isKnown(phone: string, address: string): boolean {
    const row = this.db
      .prepare('SELECT at FROM known_addresses WHERE phone = ? AND address = ?')
      .get(phone, address) as { at: number } | undefined
    return !!row && this.nowMs() - row.at < KNOWN_ADDRESS_MS
  }

  private reserve(counters: Counter[]): Reservation {
    const now = this.nowMs()
    // Now and then, the counts nobody added to for a day go (they would be forgotten anyway).
    if (++this.reservations % 500 === 0)
      this.db.prepare('DELETE FROM login_failures WHERE last_at < ?').run(now - FORGET_AFTER_MS)
    return this.db.transaction(() => {
      const rows = counters.map((c) => this.live(c, now))
      const wait = Math.max(0, ...rows.map((r) => (r ? r.blocked_until - now : 0)))
      if (wait > 0) throw new ApiError(429, waitMessage(wait))
      const counts = rows.map((r) => (r?.failures ?? 0) + 1)
      counters.forEach((c, i) => this.write(c, counts[i]!, now))
      return new Reservation(this, counters, counts)
    })()
  }

  /**
   * @internal Gives a reservation back. A success also clears the failures of its phone counted
   * before it, as if the attempts had come one after another: those reserved later stay.
   */
  settle(counters: Counter[], counts: number[], success: boolean): void {
    const now = this.nowMs()
    this.db.transaction(() => {
      counters.forEach((c, i) => {
        const row = this.live(c, now)
        if (!row) return
        const left = success && c.scope !== 'address' ? row.failures - counts[i]! : row.failures - 1
        if (left > 0) this.write(c, left, row.last_at)
        else
          this.db
            .prepare('DELETE FROM login_failures WHERE scope = ? AND phone = ? AND address = ?')
            .run(c.scope, c.phone, c.address)
      })
    })()
  }

  private live(c: Counter, now: number): FailureRow | undefined {
    const row = this.db
      .prepare(
        'SELECT failures, last_at, blocked_until FROM login_failures WHERE scope = ? AND phone = ? AND address = ?',
      )
      .get(c.scope, c.phone, c.address) as FailureRow | undefined
    // Forgotten after a day, and also when the clock was set back before the last failure.
    return row && now >= row.last_at && now - row.last_at < FORGET_AFTER_MS ? row : undefined
  }

  private write(c: Counter, failures: number, at: number): void {
    this.db
      .prepare(
        `INSERT INTO login_failures (scope, phone, address, failures, last_at, blocked_until) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(scope, phone, address) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, blocked_until = excluded.blocked_until`,
      )
      .run(c.scope, c.phone, c.address, failures, at, at + waitAfter(failures, c.allowance))
  }
}

/** One reserved attempt: settled once, as a failure (kept), a success, or not tried at all. */
export class Reservation {
  private open = true

  constructor(
    private readonly limits: SignInLimits,
    private readonly counters: Counter[],
    /** Each counter's failures with this attempt's. */
    private readonly counts: number[],
  ) {}

  succeeded(): void {
    this.settle(true)
  }

  /** The attempt never reached the check (the server was busy): nothing was guessed. */
  withdraw(): void {
    this.settle(false)
  }

  private settle(success: boolean): void {
    if (!this.open) return
    this.open = false
    this.limits.settle(this.counters, this.counts, success)
  }
}

import type { Data, Executor } from '../data/openData'
import { lockedTransaction } from '../data/transactions'
import { DomainError } from '../lib/DomainError'
import { notAhead } from '../lib/clockSkew'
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
const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60_000

/**
 * Failed password attempts, kept in the database. An attempt is counted as failed before its
 * hash runs (`reserve`) and given back when it succeeds, so requests sent at the same time count
 * exactly like requests sent one after another, on any number of instances: each attempt counts
 * and decides under the locks of its phone and address.
 *
 * Who can lock whom: failures are counted per phone and address, so a stranger's guesses do not
 * hold the patient's own address; the phone's own ceiling (against guesses from many addresses)
 * applies only to addresses the account never signed in from.
 */
export class SignInLimits {
  private reservations = 0

  constructor(
    private readonly data: Data,
    private readonly nowMs: () => number,
    private readonly allowances: PasswordAllowances,
  ) {}

  /** Counts a password login as failed on each of its counters, or refuses it while one waits. */
  async reservePassword(phone: string, address: string): Promise<Reservation> {
    const counters: Counter[] = [
      { scope: 'pair', phone, address, allowance: this.allowances.perPair },
      { scope: 'address', phone: '', address, allowance: this.allowances.perAddress },
    ]
    // A flood from one address is refused by these two with a single read, before anything else.
    await this.refuseWhileWaiting(counters)
    if (!(await this.isKnown(phone, address)))
      counters.push({ scope: 'phone', phone, address: '', allowance: this.allowances.perPhone })
    return this.reserve(counters)
  }

  /** The old password of a password change: counted for the account alone (it needs the account's token). */
  async reserveChange(phone: string): Promise<Reservation> {
    const counters: Counter[] = [{ scope: 'change', phone, address: '', allowance: this.allowances.perPair }]
    await this.refuseWhileWaiting(counters)
    return this.reserve(counters)
  }

  /** A counter that waits refuses at once, without a transaction or a lock: the usual answer to a flood. */
  private async refuseWhileWaiting(counters: Counter[]): Promise<void> {
    const now = this.nowMs()
    refuseWhileWaiting(await this.live(this.data.db, counters, now), now)
  }

  /** A successful sign-in makes the address the account's own for a while. */
  async markKnown(phone: string, address: string, db: Executor = this.data.db): Promise<void> {
    const now = this.nowMs()
    await db
      .deleteFrom('known_addresses')
      .where('phone', '=', phone)
      .where('at', '<', now - KNOWN_ADDRESS_MS)
      .execute()
    await db
      .insertInto('known_addresses')
      .values({ phone, address, at: now })
      .onConflict((oc) => oc.columns(['phone', 'address']).doUpdateSet((eb) => ({ at: eb.ref('excluded.at') })))
      .execute()
  }

  async isKnown(phone: string, address: string): Promise<boolean> {
    const row = await this.data.db
      .selectFrom('known_addresses')
      .select('at')
      .where('phone', '=', phone)
      .where('address', '=', address)
      .executeTakeFirst()
    return !!row && this.nowMs() - row.at < KNOWN_ADDRESS_MS
  }

  private async reserve(counters: Counter[]): Promise<Reservation> {
    // Now and then, the counts nobody added to for a day go (they would be forgotten anyway).
    if (++this.reservations % 500 === 0)
      await this.data.db
        .deleteFrom('login_failures')
        .where('last_at', '<', this.nowMs() - FORGET_AFTER_MS)
        .execute()
    const counts = await lockedTransaction(this.data, lockNames(counters), async (db) => {
      // read once the locks are held: an attempt that waited for them comes after the one before
      const now = this.nowMs()
      const rows = await this.live(db, counters, now)
      refuseWhileWaiting(rows, now)
      const counts = rows.map((r) => (r?.failures ?? 0) + 1)
      for (const [i, c] of counters.entries()) await this.write(db, c, counts[i]!, now)
      return counts
    })
    return new Reservation(this, counters, counts)
  }

  /**
   * @internal Gives a reservation back. A success also clears the failures of its phone counted
   * before it, as if the attempts had come one after another: those reserved later stay.
   */
  async settle(counters: Counter[], counts: number[], success: boolean): Promise<void> {
    await lockedTransaction(this.data, lockNames(counters), async (db) => {
      const now = this.nowMs()
      const rows = await this.live(db, counters, now)
      for (const [i, c] of counters.entries()) {
        const row = rows[i]
        if (!row) continue
        const left = success && c.scope !== 'address' ? row.failures - counts[i]! : row.failures - 1
        if (left > 0) await this.write(db, c, left, row.last_at)
        else
          await db
            .deleteFrom('login_failures')
            .where('scope', '=', c.scope)
            .where('phone', '=', c.phone)
            .where('address', '=', c.address)
            .execute()
      }
    })
  }

  /** Each counter's row, while it counts. */
  private async live(db: Executor, counters: Counter[], now: number): Promise<(FailureRow | undefined)[]> {
    const rows = await db
      .selectFrom('login_failures')
      .select(['scope', 'phone', 'address', 'failures', 'last_at', 'blocked_until'])
      .where((eb) =>
        eb.or(
          counters.map((c) =>
            eb.and([eb('scope', '=', c.scope), eb('phone', '=', c.phone), eb('address', '=', c.address)]),
          ),
        ),
      )
      .execute()
    return counters.map((c) => {
      const row = rows.find((r) => r.scope === c.scope && r.phone === c.phone && r.address === c.address)
      // Forgotten after a day, and also when the clock was set back before the last failure.
      return row && notAhead(row.last_at, now) && now - row.last_at < FORGET_AFTER_MS ? row : undefined
    })
  }

  private async write(db: Executor, c: Counter, failures: number, at: number): Promise<void> {
    const blocked_until = at + waitAfter(failures, c.allowance)
    await db
      .insertInto('login_failures')
      .values({ scope: c.scope, phone: c.phone, address: c.address, failures, last_at: at, blocked_until })
      .onConflict((oc) =>
        oc.columns(['scope', 'phone', 'address']).doUpdateSet((eb) => ({
          failures: eb.ref('excluded.failures'),
          last_at: eb.ref('excluded.last_at'),
          blocked_until: eb.ref('excluded.blocked_until'),
        })),
      )
      .execute()
  }
}

function refuseWhileWaiting(rows: (FailureRow | undefined)[], now: number): void {
  const wait = Math.max(0, ...rows.map((r) => (r ? r.blocked_until - now : 0)))
  if (wait > 0) throw new DomainError('tooMany', waitMessage(wait))
}

/** The phone's lock before the address's, in every transaction that takes both. */
function lockNames(counters: Counter[]): string[] {
  const phones = new Set(counters.map((c) => c.phone).filter(Boolean))
  const addresses = new Set(counters.map((c) => c.address).filter(Boolean))
  return [...[...phones].map((p) => `phone:${p}`), ...[...addresses].map((a) => `address:${a}`)]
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

  succeeded(): Promise<void> {
    return this.settle(true)
  }

  /** The attempt never reached the check (the server was busy): nothing was guessed. */
  withdraw(): Promise<void> {
    return this.settle(false)
  }

  private async settle(success: boolean): Promise<void> {
    if (!this.open) return
    this.open = false
    await this.limits.settle(this.counters, this.counts, success)
  }
}

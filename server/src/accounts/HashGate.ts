import { DomainError } from '../lib/DomainError'

export interface HashGateLimits {
  /** Password hashes computed at the same time by the whole server. */
  atOnce: number
  /** Hashes running or waiting for one client address. */
  perAddress: number
  /** Hashes waiting for a free slot, over all addresses. */
  queue: number
}

export const BUSY = '服务繁忙，请稍后再试'

/** The gate's refusal: nothing was hashed. */
export class GateBusy extends DomainError {
  constructor() {
    super('tooMany', BUSY)
  }
}

/**
 * Password hashes are slow on purpose and run on Node's small thread pool, which also reads the
 * files the server sends. At most `atOnce` run together (the rest of the pool stays free); more
 * wait in line, and a burst beyond the line, or from one address beyond its share, is refused
 * at once instead of slowing everyone.
 */
export class HashGate {
  private running = 0
  private readonly waiting: (() => void)[] = []
  private readonly perAddress = new Map<string, number>()

  constructor(private readonly limits: HashGateLimits) {}

  /** Runs the hash in its turn, or refuses (`GateBusy`) before anything is queued. */
  async run<T>(address: string, task: () => Promise<T>): Promise<T> {
    const mine = this.perAddress.get(address) ?? 0
    if (
      mine >= this.limits.perAddress ||
      (this.running >= this.limits.atOnce && this.waiting.length >= this.limits.queue)
    ) {
      throw new GateBusy()
    }
    this.perAddress.set(address, mine + 1)
    try {
      if (this.running >= this.limits.atOnce) await new Promise<void>((resolve) => this.waiting.push(resolve))
      else this.running += 1
      try {
        return await task()
      } finally {
        const next = this.waiting.shift()
        if (next) next()
        else this.running -= 1
      }
    } finally {
      const left = (this.perAddress.get(address) ?? 1) - 1
      if (left > 0) this.perAddress.set(address, left)
      else this.perAddress.delete(address)
    }
  }
}

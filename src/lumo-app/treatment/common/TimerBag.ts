type Handle = ReturnType<typeof setTimeout>

/**
 * The timers of one run screen, so that closing it cancels every one of them, including the short
 * waits inside a start sequence (which then report that they were cut off).
 */
export class TimerBag {
  private readonly timeouts = new Set<Handle>()
  private readonly intervals = new Set<Handle>()
  private readonly waiters = new Set<(passed: boolean) => void>()
  private disposed = false

  get isDisposed(): boolean {
    return this.disposed
  }

  after(ms: number, fn: () => void): Handle | undefined {
    if (this.disposed) return undefined
    const handle = setTimeout(() => {
      this.timeouts.delete(handle)
      fn()
    }, ms)
    this.timeouts.add(handle)
    return handle
  }

  every(ms: number, fn: () => void): Handle | undefined {
    if (this.disposed) return undefined
    const handle = setInterval(fn, ms)
    this.intervals.add(handle)
    return handle
  }

  cancel(handle: Handle | undefined | null): void {
    if (handle === undefined || handle === null) return
    clearTimeout(handle)
    clearInterval(handle)
    this.timeouts.delete(handle)
    this.intervals.delete(handle)
  }

  isActive(handle: Handle | undefined | null): boolean {
    return handle !== undefined && handle !== null && (this.intervals.has(handle) || this.timeouts.has(handle))
  }

  /** Resolves true after `ms`, or false at once when the bag is disposed first. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.disposed) return resolve(false)
      const done = (passed: boolean) => {
        this.waiters.delete(done)
        resolve(passed)
      }
      this.waiters.add(done)
      this.after(ms, () => done(true))
    })
  }

  dispose(): void {
    this.disposed = true
    for (const handle of this.timeouts) clearTimeout(handle)
    for (const handle of this.intervals) clearInterval(handle)
    this.timeouts.clear()
    this.intervals.clear()
    for (const done of [...this.waiters]) done(false)
  }
}

/**
 * The platform's scan-start limit: Android ignores (silently) the sixth scan
 * started within 30 s, so starts are counted here and refused beyond the limit.
 */
export class ScanBudget {
  private starts: number[] = []

  constructor(
    readonly maxStarts = 5,
    readonly windowMs = 30_000,
  ) {}

  canStart(now: number): boolean {
    this.forget(now)
    return this.starts.length < this.maxStarts
  }

  record(now: number): void {
    this.forget(now)
    this.starts.push(now)
  }

  /** Milliseconds until one more start is allowed (0 when it already is). */
  waitMs(now: number): number {
    this.forget(now)
    if (this.starts.length < this.maxStarts) return 0
    return this.starts[this.starts.length - this.maxStarts] + this.windowMs - now
  }

  private forget(now: number): void {
    while (this.starts.length > 0 && this.starts[0] <= now - this.windowMs) this.starts.shift()
  }
}

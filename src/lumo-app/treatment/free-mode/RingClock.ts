/**
 * The mode two ring as a clock: progress from 0 (all time left) to 1 (none left), moving linearly
 * over `spanSeconds` while it runs. Computed from the time, so frames may come at any rate (or not
 * at all while the screen is covered) without it drifting.
 */
export class RingClock {
  private base = 0
  private since: number | null = null

  constructor(
    readonly spanSeconds: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get running(): boolean {
    return this.since !== null
  }

  progress(at = this.now()): number {
    if (this.since === null) return this.base
    return Math.min(1, this.base + (at - this.since) / (this.spanSeconds * 1000))
  }

  /** Stops the ring where it is. */
  pause(): void {
    this.base = this.progress()
    this.since = null
  }

  /** Runs it forward from where it is towards 1. */
  resume(): void {
    if (this.since === null) this.since = this.now()
  }

  /** Moves the ring (the run-length choice before the first start). */
  set(progress: number): void {
    this.base = Math.min(1, Math.max(0, progress))
    if (this.since !== null) this.since = this.now()
  }

  /** Seconds left as the ring shows them. */
  remainingSeconds(at = this.now()): number {
    // the small allowance keeps 1800 × (1 − 0.5) from reading as 899.999…
    return Math.trunc(this.spanSeconds * (1 - this.progress(at)) + 1e-9)
  }
}

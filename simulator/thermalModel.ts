/**
 * Head temperature of a virtual device: it warms towards a level-dependent target
 * while running with red light and cools back to its resting value otherwise.
 * Computed from elapsed time, so it follows any clock (fake timers, Playwright's clock).
 */
const WARM_TAU_S = 90
const COOL_TAU_S = 120

export class ThermalModel {
  private rest: number
  private heat: number
  private last: number

  constructor(celsius: number, now = Date.now()) {
    this.rest = celsius
    this.heat = celsius
    this.last = now
  }

  /** Sets the head to `celsius` and makes it the new resting value (a hot or cold head stays so). */
  set(celsius: number, now = Date.now()): void {
    this.rest = celsius
    this.heat = celsius
    this.last = now
  }

  /** The temperature now; `redLevel` is the red-light energy while running, or null. */
  read(redLevel: number | null, now = Date.now()): number {
    const dt = Math.max(0, now - this.last) / 1000
    this.last = now
    const warming = redLevel !== null
    const target = warming ? this.rest + 2 + 1.5 * redLevel : this.rest
    const tau = warming ? WARM_TAU_S : COOL_TAU_S
    this.heat += (target - this.heat) * (1 - Math.exp(-dt / tau))
    return this.heat
  }
}

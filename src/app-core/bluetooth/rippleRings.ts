export interface Ring {
  readonly radius: number
  readonly opacity: number
}

export const RING_COUNT = 3
const RING_SPACING = 0.2
/** One cycle of the ripple clock. */
export const RIPPLE_CYCLE_MS = 10_000

/**
 * The three ripple rings at clock value `c` (0…1) in a square of side `side`:
 * ring i has phase (c − 0.2 i) mod 1, grows from the centre to half the side and
 * has faded out at half its way. RippleRings.vue animates exactly this with CSS.
 */
export function rippleRings(c: number, side: number): Ring[] {
  const rings: Ring[] = []
  for (let i = 0; i < RING_COUNT; i++) {
    const phase = (((c - RING_SPACING * i) % 1) + 1) % 1
    rings.push({ radius: phase * (side / 2), opacity: 1 - Math.min(2 * phase, 1) })
  }
  return rings
}

/** The CSS animation delay of ring i: a negative one starts it already at its phase at c = 0. */
export function ringDelayMs(i: number): number {
  return -(((1 - RING_SPACING * i) % 1) * RIPPLE_CYCLE_MS)
}

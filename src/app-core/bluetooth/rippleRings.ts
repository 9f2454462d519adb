export interface Ring {
  readonly radius: number
  readonly opacity: number
}

const RING_COUNT = 3
const RING_SPACING = 0.2

/**
 * The three ripple rings at clock value `c` (0…1) in a square of side `side`:
 * ring i has phase (c − 0.2 i) mod 1, grows from the centre to half the side and
 * has faded out at half its way.
 */
export function rippleRings(c: number, side: number): Ring[] {
  const rings: Ring[] = []
  for (let i = 0; i < RING_COUNT; i++) {
    const phase = (((c - RING_SPACING * i) % 1) + 1) % 1
    rings.push({ radius: phase * (side / 2), opacity: 1 - Math.min(2 * phase, 1) })
  }
  return rings
}

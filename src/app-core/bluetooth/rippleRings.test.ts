/*
 * Checks the ring geometry at five clock values, including phases that wrap round from below zero.
 */
import { describe, expect, it } from 'vitest'
import { rippleRings } from './rippleRings'

describe('rippleRings', () => {
  it.each([
    // c, expected [radius, opacity] of the three rings in a square of side 400
    [
      0,
      [
        [0, 1],
        [160, 0],
        [120, 0],
      ],
    ],
    [
      0.1,
      [
        [20, 0.8],
        [180, 0],
        [140, 0],
      ],
    ],
    [
      0.25,
      [
        [50, 0.5],
        [10, 0.9],
        [170, 0],
      ],
    ],
    [
      0.5,
      [
        [100, 0],
        [60, 0.4],
        [20, 0.8],
      ],
    ],
    [
      0.99,
      [
        [198, 0],
        [158, 0],
        [118, 0],
      ],
    ],
  ])('at clock %s', (c, expected) => {
    // Rounding hides floating-point noise. At clock 0.1 the second ring has phase 0.9: radius 0.9
    // × 200 = 180, opacity 1 − min(1.8, 1) = 0.
    const rings = rippleRings(c, 400).map((r) => [Math.round(r.radius), Math.round(r.opacity * 10) / 10])
    expect(rings).toEqual(expected)
  })
})

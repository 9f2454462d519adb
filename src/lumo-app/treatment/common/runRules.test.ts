/*
 * Checks both conversions at their edges: a begun minute counts as a whole one, yet 1805 s stays
 * at 30, and the stars change exactly at 1200 s and 1800 s.
 */
import { describe, expect, it } from 'vitest'
import { runMinutes, starsFor } from './runRules'

describe('what counted seconds upload as', () => {
  it.each([
    [0, 0],
    [59, 1],
    [60, 1],
    [61, 2],
    [1799, 30],
    [1800, 30],
    [1805, 30],
    [61.9, 2],
  ])('%s s → "duration" %s', (seconds, minutes) => {
    expect(runMinutes(seconds)).toBe(minutes)
  })

  it.each([
    [0, 1],
    [1199, 1],
    [1200, 2],
    [1799, 2],
    [1800, 3],
  ])('%s s → %s stars', (seconds, stars) => {
    expect(starsFor(seconds)).toBe(stars)
  })
})

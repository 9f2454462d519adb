/** How counted seconds turn into what a run upload carries. */

/** Names of the vibration levels 0–4 (0 is off). */
export const STRENGTH_LABELS = ['关', '舒缓', '韵律', '平稳', '动感'] as const

/** The length of every mode one level and the longest mode two run, in seconds. */
export const RUN_SECONDS = 1800

/**
 * Whole minutes, rounded up, except that rounding never lifts a run above 30 minutes:
 * 61 s → 2, 1799 s → 30, 1805 s → 30, 0 s → 0.
 */
export function runMinutes(seconds: number): number {
  const s = Math.trunc(seconds)
  const m = Math.floor(s / 60)
  return s % 60 !== 0 && m < 30 ? m + 1 : m
}

/** Stars a mode one run earns: 3 for a full run, 2 from 20 minutes, else 1. */
export function starsFor(seconds: number): number {
  const s = Math.trunc(seconds)
  if (s >= RUN_SECONDS) return 3
  if (s >= 1200) return 2
  return 1
}

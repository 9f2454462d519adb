/**
 * How far the clocks of two instances (or two moments of one busy instance, a request that waited
 * for a lock) may disagree. A time stored this much ahead of "now" is still the present; only one
 * further ahead means the clock was set back, and what it timed starts afresh.
 */
export const CLOCK_SKEW_MS = 60_000

/** Whether `at`, stored earlier by some instance, lies in the past of `now` as far as the clocks can tell. */
export const notAhead = (at: number, now: number): boolean => at <= now + CLOCK_SKEW_MS

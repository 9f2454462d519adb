const MINUTE = 60_000

const FIRST_WAIT_MS = MINUTE
const MAX_WAIT_MS = 60 * MINUTE
/** Failures older than this are forgotten. */
export const FORGET_AFTER_MS = 24 * 60 * MINUTE

/**
 * The wait after a failure: none within the allowance; from the allowance on, each further
 * failure waits twice as long as the one before, from one minute up to an hour.
 */
export function waitAfter(failures: number, allowance: number): number {
  if (failures < allowance) return 0
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(failures - allowance, 20), MAX_WAIT_MS)
}

/** One reply for every lock-out, so it tells nothing about whether a phone number is registered. */
export function waitMessage(ms: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`
}

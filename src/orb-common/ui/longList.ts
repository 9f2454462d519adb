/** A slice's frame fitted when the next frame began within this long of it, ms: one 60 Hz frame, with room for jitter. */
const FITTED_MS = 25
const FIRST_SLICE = 3
const MAX_SLICE = 10

/**
 * How many rows the next frame draws, from whether the last slice's frame fitted: `sinceLastMs` is
 * the time from the frame that drew `last` rows to the next frame, script, style, layout and paint
 * included. A slice that fitted grows by a row, one that made the screen wait is halved (at least a
 * row, at most a page). Without a measurement, a first guess.
 */
export function nextSliceSize(last?: number, sinceLastMs?: number): number {
  if (last === undefined || sinceLastMs === undefined) return FIRST_SLICE
  const next = sinceLastMs <= FITTED_MS ? last + 1 : Math.floor(last / 2)
  return Math.min(MAX_SLICE, Math.max(1, next))
}

/**
 * How far the layer follows a finger that moved `moved` px down: one to one up to the header's
 * height, then half as far, then a quarter, so a long pull stays near the header.
 */
export function pullDistance(moved: number, headHeight: number): number {
  if (moved <= headHeight) return moved
  if (moved <= 2 * headHeight) return headHeight + (moved - headHeight) / 2
  return 1.5 * headHeight + (moved - 2 * headHeight) / 4
}

/** Script time a slice of rows may take in one frame, ms: the rest of the frame is style, layout and paint. */
const SLICE_BUDGET_MS = 6
const FIRST_SLICE = 3
const MAX_SLICE = 10

/**
 * How many rows the next frame draws: the last slice's size scaled by how far its time was from the
 * budget, at least one row, at most a page. Without a measurement, a first guess.
 */
export function nextSliceSize(last?: number, lastMs?: number): number {
  if (last === undefined || lastMs === undefined) return FIRST_SLICE
  const scaled = Math.floor((last * SLICE_BUDGET_MS) / Math.max(lastMs, 0.1))
  return Math.min(MAX_SLICE, Math.max(1, scaled))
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

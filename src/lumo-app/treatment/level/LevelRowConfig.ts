/** One row of two badges on a plan page: where the fixed gap goes, so the rows follow the wave. */
export interface LevelRowConfig {
  readonly gapBefore: boolean
  readonly gapAfter: boolean
}

const LEVELS_PER_PAGE = 10
const LEVELS_PER_ROW = 2

/** Row r of every page uses entry r: shifted right, left, right, left, right. */
export const LEVEL_ROW_CONFIG: readonly LevelRowConfig[] = [
  { gapBefore: true, gapAfter: false },
  { gapBefore: false, gapAfter: true },
  { gapBefore: true, gapAfter: false },
  { gapBefore: false, gapAfter: true },
  { gapBefore: true, gapAfter: false },
]

/** The plan cut into pages of ten and each page into rows of two. */
export function pageRows<T>(levels: readonly T[]): T[][][] {
  const pages: T[][][] = []
  for (let start = 0; start < levels.length; start += LEVELS_PER_PAGE) {
    const page = levels.slice(start, start + LEVELS_PER_PAGE)
    const rows: T[][] = []
    for (let r = 0; r < page.length; r += LEVELS_PER_ROW) rows.push(page.slice(r, r + LEVELS_PER_ROW))
    pages.push(rows)
  }
  return pages
}

/**
 * The page the plan opens on: that of the selected level, else of the next level to run (the first
 * open one, else the first that opens tomorrow), else the first page.
 */
export function landingPage(
  statuses: readonly (number | null)[],
  selectedIndex: number,
  open: number,
  tomorrow: number,
): number {
  const index =
    [selectedIndex, statuses.indexOf(open), statuses.indexOf(tomorrow)].find((i) => i >= 0 && i < statuses.length) ?? 0
  return Math.floor(index / LEVELS_PER_PAGE)
}

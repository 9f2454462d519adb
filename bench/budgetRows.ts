/**
 * The rows `npm run bench:budgets` prints: each figure with what it is compared with and its
 * budget, in the order they are added. A module with more figures adds its section here (one
 * import line in budgets.ts): its `run` is called once per run, its `rows` once at the end.
 */
import { writeFileSync } from 'node:fs'
import type { Browser } from '@playwright/test'
import type { Backend } from '../e2e/fixtures'

export interface Row {
  figure: string
  /** The figure itself, or "not measured: <why>". */
  measured: string
  /** The comparison page's figure and the ratio, or '' where the budget is absolute. */
  comparison: string
  budget: string
  /** Whether the figure is within its budget; undefined where it was not measured or is only reported. */
  within?: boolean
  /** The numbers behind the row, for the JSON file. */
  figures?: Record<string, unknown>
}

/** What every section may measure: the served builds and the comparison pages. */
export interface BenchContext {
  browser: Browser
  /** The release build and the blank page, served the same way. */
  release: string
  releaseDir: string
  blank: string
  blankDir: string
  /** Minimal Vant pages doing what an app screen does (`?page=tabs`, `?page=records`), served the same way. */
  minimal: string
  /** The development build against the reference backend with the demo account. */
  dev: Backend
}

export interface Section {
  name: string
  run(ctx: BenchContext, run: number): Promise<void>
  rows(ctx: BenchContext): Row[]
}

export const sections: Section[] = []

export function addSection(section: Section): void {
  sections.push(section)
}

export const notMeasured = (figure: string, budget: string, reason: string): Row => ({
  figure,
  measured: `not measured: ${reason}`,
  comparison: '',
  budget,
})

export function printRows(rows: readonly Row[]): void {
  console.log('| figure | measured | comparison | budget | within |\n|---|---|---|---|---|')
  for (const r of rows)
    console.log(
      `| ${r.figure} | ${r.measured} | ${r.comparison || '–'} | ${r.budget} | ${r.within === undefined ? '–' : r.within ? 'yes' : 'NO'} |`,
    )
}

export function writeJson(file: string, meta: Record<string, unknown>, rows: readonly Row[]): void {
  writeFileSync(file, JSON.stringify({ ...meta, rows }, null, 2) + '\n')
}

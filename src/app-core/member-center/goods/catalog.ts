import type { Product } from '@/app-core/common/http/Product'

/** The member goods categories in page order: the "seriesId" filed under each, its background and icon. */
export const CATEGORIES = [
  { name: 'P系列', seriesId: 1, background: 'assets/images/bg_p.webp', icon: 'assets/images/ic_p.png' },
  { name: 'Q系列', seriesId: 2, background: 'assets/images/bg_q.webp', icon: 'assets/images/ic_q.png' },
  { name: '定制', seriesId: 3, background: 'assets/images/bg_d.webp', icon: 'assets/images/ic_d.png' },
] as const

export type Catalog = ReadonlyMap<string, readonly Product[]>

/** The member goods page files products by "seriesId"; any other id is listed nowhere. */
export function convertProductsModelToMap(rows: readonly Product[]): Catalog {
  return new Map(CATEGORIES.map((c) => [c.name, rows.filter((p) => p.seriesId === c.seriesId)]))
}

/**
 * The appointment picker files product names by "seriesName", series in order of first
 * appearance, so it lists only series that have products.
 */
export function productsBySeries(rows: readonly Product[]): ReadonlyMap<string, readonly string[]> {
  const map = new Map<string, string[]>()
  for (const p of rows) {
    const names = map.get(p.seriesName)
    if (names) names.push(p.name)
    else map.set(p.seriesName, [p.name])
  }
  return map
}

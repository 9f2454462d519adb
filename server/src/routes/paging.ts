import type { Input } from '../http/params'

export const PAGE_FIELDS = { pageNum: 8, pageSize: 8 }

/** "pageNum" from 1 (default 1), "pageSize" 1–100 (default 10). */
export function pageOf(input: Input): { limit: number; offset: number } {
  const pageNum = input.optInt('pageNum', 1, 100_000, 'pageNum') ?? 1
  const pageSize = input.optInt('pageSize', 1, 100, 'pageSize') ?? 10
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

import { sql, type SelectQueryBuilder } from 'kysely'

export interface PageRequest {
  /** From 1; default 1. */
  pageNum?: number
  /** Default 10. */
  pageSize?: number
}

export interface Page<T> {
  rows: T[]
  /** The whole list's count. */
  total: number
}

/**
 * One page of a list and the list's full count. `from` holds the table and the conditions,
 * `rows` adds the columns and the order (which must end on a unique column, so pages never
 * share or skip a row).
 */
export async function fetchPage<DB, TB extends keyof DB, O>(
  from: SelectQueryBuilder<DB, TB, object>,
  rows: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  page: PageRequest,
): Promise<Page<O>> {
  const size = page.pageSize ?? 10
  const [list, count] = await Promise.all([
    rows(from)
      .limit(size)
      .offset(((page.pageNum ?? 1) - 1) * size)
      .execute(),
    from
      .select(sql<number>`count(*)`.as('total'))
      .$castTo<{ total: number }>()
      .executeTakeFirstOrThrow(),
  ])
  return { rows: list, total: count.total }
}

import type { Db } from '../db/openDatabase'
import { field } from '../http/fields'

/** "pageNum" from 1 (default 1), "pageSize" 1–100 (default 10). */
export const PAGE_FIELDS = {
  pageNum: field.optional(field.int('pageNum', 1, 100_000)),
  pageSize: field.optional(field.int('pageSize', 1, 100)),
}

export interface PageQuery {
  /** Selected columns, aliased to the keys the app reads. */
  columns: string
  from: string
  /** A condition on the bound arguments, if any. */
  where?: string
  orderBy: string
}

export interface Paged<T> {
  rows: T[]
  total: number
}

/**
 * One page of a query and its full count. The two statements are compiled once, when a route
 * module is mounted; every text comes from the code, never from a request.
 */
export function pager<T = Record<string, unknown>>(db: Db, q: PageQuery) {
  const where = q.where ? ` WHERE ${q.where}` : ''
  const list = db.prepare(`SELECT ${q.columns} FROM ${q.from}${where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`)
  const count = db.prepare(`SELECT COUNT(*) AS n FROM ${q.from}${where}`)
  return (page: { pageNum?: number; pageSize?: number }, ...args: unknown[]): Paged<T> => {
    const size = page.pageSize ?? 10
    const rows = list.all(...args, size, ((page.pageNum ?? 1) - 1) * size) as T[]
    return { rows, total: (count.get(...args) as { n: number }).n }
  }
}

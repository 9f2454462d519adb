import { field } from '../http/fields'

/** "pageNum" from 1 (default 1), "pageSize" 1–100 (default 10). */
export const PAGE_FIELDS = {
  pageNum: field.optional(field.int('pageNum', 1, 100_000)),
  pageSize: field.optional(field.int('pageSize', 1, 100)),
}

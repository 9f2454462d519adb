/**
 * Small readers for reply values: each checks one JSON type and names the key that was wrong,
 * so a backend that changes a field fails once, clearly, instead of showing "undefined".
 */
import { isJsonObject } from './textForm'

export class ReplyShapeError extends TypeError {
  constructor(what: string) {
    // keeps the name "TypeError": the toast reads "发生异常: TypeError: 返回数据格式错误: …"
    super(`返回数据格式错误: ${what}`)
  }
}

export type JsonObject = Record<string, unknown>

export function asObject(value: unknown, what = '数据'): JsonObject {
  if (!isJsonObject(value)) throw new ReplyShapeError(`${what} 不是JSON对象`)
  return value
}

export function asArray(value: unknown, what = '数据'): unknown[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(`${what} 不是列表`)
  return value
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined
}

/** A text field, or undefined when absent. */
export function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key]
  if (absent(v)) return undefined
  if (typeof v !== 'string') throw new ReplyShapeError(`"${key}" 不是文本`)
  return v
}

/** An integer field, or undefined when absent. */
export function optInt(o: JsonObject, key: string): number | undefined {
  const v = o[key]
  if (absent(v)) return undefined
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ReplyShapeError(`"${key}" 不是整数`)
  return v
}

/** A number field (integer or not), or undefined when absent. */
export function optNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key]
  if (absent(v)) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReplyShapeError(`"${key}" 不是数字`)
  return v
}

export function optBool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key]
  if (absent(v)) return undefined
  if (typeof v !== 'boolean') throw new ReplyShapeError(`"${key}" 不是布尔值`)
  return v
}

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new ReplyShapeError(`缺少 "${key}"`)
  return value
}

export const text = (o: JsonObject, key: string): string => required(optText(o, key), key)
export const int = (o: JsonObject, key: string): number => required(optInt(o, key), key)

/** A list field whose items are read by `item`; an absent list is empty. */
export function listOf<T>(o: JsonObject, key: string, item: (value: unknown) => T): T[] {
  const v = o[key]
  if (absent(v)) return []
  return asArray(v, `"${key}"`).map(item)
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/

/** A local date-time text ("yyyy-MM-dd", optionally " HH:mm:ss"), or undefined when absent. */
export function optDateTime(o: JsonObject, key: string): Date | undefined {
  const v = optText(o, key)
  if (v === undefined) return undefined
  const m = DATE_TIME.exec(v)
  if (m) {
    const date = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
    // 2024-02-31 rolls over into March: not a date.
    if (date.getMonth() === +m[2] - 1 && date.getDate() === +m[3]) return date
  }
  throw new ReplyShapeError(`"${key}" 不是日期时间`)
}

export const dateTime = (o: JsonObject, key: string): Date => required(optDateTime(o, key), key)

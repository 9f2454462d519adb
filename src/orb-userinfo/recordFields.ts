import { optInt, optText, type JsonObject } from '@/orb-net/parse'

/** How one JSON key of a stored or received record is read. */
type FieldKind = 'int' | 'text'
export type FieldTable = readonly (readonly [key: string, kind: FieldKind])[]

type Values = Record<string, string | number | undefined>

/**
 * Reads the keys of `fields` from `json`: null and absent keys stay absent, a value of the wrong
 * JSON type fails the read with a `ReplyShapeError` naming the key.
 */
export function readFields(json: JsonObject, fields: FieldTable): Values {
  const out: Values = {}
  for (const [key, kind] of fields) {
    const value = kind === 'int' ? optInt(json, key) : optText(json, key)
    if (value !== undefined) out[key] = value
  }
  return out
}

/** Writes every key of `fields` in table order; an absent value is written as null. */
export function writeFields(values: Values, fields: FieldTable): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {}
  for (const [key] of fields) out[key] = values[key] ?? null
  return out
}

import { ReplyShapeError, type JsonObject } from '@/orb-net/parse'

/** A count or total carried as text ("2") or as a number (2); other kinds are a wrong reply. */
export function optScalarText(o: JsonObject, key: string): string | undefined {
  const v = o[key]
  if (v === null || v === undefined) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new ReplyShapeError(`"${key}" 不是文本`)
}

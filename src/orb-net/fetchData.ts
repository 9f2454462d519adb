import type { OrbBaseRequest } from './OrbBaseRequest'
import { OrbNet } from './OrbNet'
import { ReplyShapeError } from './parse'

/** One page of a list reply. */
export interface Page<T> {
  rows: T[]
  total: number
}

function body(reply: { data: unknown }): Record<string, unknown> {
  return reply.data as Record<string, unknown>
}

/**
 * Sends the request and parses the envelope's "data" into a typed value. The parse step is the one
 * place where a reply of the wrong shape becomes an error (`ReplyShapeError`).
 */
export async function fetchData<T>(request: OrbBaseRequest, parse: (data: unknown) => T): Promise<T> {
  const reply = await OrbNet.getInstance().fire(request)
  return parse(body(reply)['data'])
}

/** Sends the request and parses the envelope's "rows" (each by `parseRow`) and "total". */
export async function fetchPage<T>(request: OrbBaseRequest, parseRow: (row: unknown) => T): Promise<Page<T>> {
  const reply = body(await OrbNet.getInstance().fire(request))
  const rows = reply['rows']
  if (!Array.isArray(rows)) throw new ReplyShapeError('"rows" 不是列表')
  const total = reply['total'] ?? rows.length
  if (typeof total !== 'number' || !Number.isInteger(total)) throw new ReplyShapeError('"total" 不是整数')
  return { rows: rows.map(parseRow), total }
}

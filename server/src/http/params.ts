import type { FastifyRequest, FastifySchema } from 'fastify'
import { badRequest } from './ApiError'

/** Field name → longest accepted text. Every parameter arrives as text. */
export type FieldLimits = Record<string, number>

function objectSchema(fields: FieldLimits) {
  const properties: Record<string, { type: 'string'; maxLength: number }> = {}
  for (const [name, max] of Object.entries(fields)) properties[name] = { type: 'string', maxLength: max }
  return { type: 'object', properties }
}

/**
 * Request schema for a route. The client puts every parameter in the query and, for POST and
 * PUT, again in the JSON body, so both carry the same optional text fields; presence and meaning
 * are checked by `Input`. Unknown fields are simply never read.
 */
export function schemaFor(fields: FieldLimits, opts: { body?: boolean; params?: FieldLimits } = {}): FastifySchema {
  const schema: FastifySchema = { querystring: objectSchema(fields) }
  if (opts.body) schema.body = objectSchema(fields)
  if (opts.params) schema.params = objectSchema(opts.params)
  return schema
}

function textEntries(source: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    for (const [k, v] of Object.entries(source)) if (typeof v === 'string') out[k] = v
  }
  return out
}

const INT = /^-?\d{1,15}$/

interface TextRule {
  min?: number
  max?: number
  pattern?: RegExp
  label?: string
}

/** The parameters of one request: query and body merged, read by name with validation. */
export class Input {
  private readonly values: Record<string, string>

  constructor(values: Record<string, string>) {
    this.values = values
  }

  static of(req: FastifyRequest): Input {
    return new Input({ ...textEntries(req.query), ...textEntries(req.body) })
  }

  has(name: string): boolean {
    return (this.values[name] ?? '').trim() !== ''
  }

  raw(name: string): string | undefined {
    return this.values[name]
  }

  text(name: string, rule: TextRule = {}): string {
    const v = this.optText(name, rule)
    if (v === undefined) throw badRequest(`${rule.label ?? name}不能为空`)
    return v
  }

  /** Absent and blank read as undefined; otherwise trimmed and checked. */
  optText(name: string, rule: TextRule = {}): string | undefined {
    const raw = this.values[name]
    if (raw === undefined) return undefined
    const v = raw.trim()
    if (v === '') return undefined
    const len = [...v].length
    if ((rule.min !== undefined && len < rule.min) || (rule.max !== undefined && len > rule.max) || (rule.pattern && !rule.pattern.test(v))) {
      throw badRequest(`${rule.label ?? name}格式不正确`)
    }
    return v
  }

  /** A password-like value: taken exactly as sent (blanks are part of it), only its length is checked. */
  secret(name: string, max: number, label: string): string {
    const v = this.values[name]
    if (v === undefined || v === '') throw badRequest(`${label}不能为空`)
    if (v.length > max) throw badRequest(`${label}格式不正确`)
    return v
  }

  int(name: string, min: number, max: number, label?: string): number {
    const v = this.optInt(name, min, max, label)
    if (v === undefined) throw badRequest(`${label ?? name}不能为空`)
    return v
  }

  optInt(name: string, min: number, max: number, label?: string): number | undefined {
    const raw = this.values[name]?.trim()
    if (raw === undefined || raw === '') return undefined
    return parseIntText(raw, min, max, label ?? name)
  }
}

/** Strict decimal integer within [min, max]; anything else is an invalid parameter. */
export function parseIntText(raw: string, min: number, max: number, label: string): number {
  if (!INT.test(raw)) throw badRequest(`${label}格式不正确`)
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < min || n > max) throw badRequest(`${label}超出范围`)
  return n
}

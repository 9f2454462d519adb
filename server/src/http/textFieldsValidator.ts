import type { FastifySchema } from 'fastify'
import { ApiError, badRequest } from './ApiError'

interface TextFieldsSchema {
  type: 'object'
  maxProperties?: number
  properties?: Record<string, { type: 'string'; maxLength: number; title?: string }>
}

type Result = { value: Record<string, unknown> } | { error: Error }

const invalid = (err: ApiError): { error: Error } => ({ error: err })

/** Characters (code points) of a text, counted only as far as the limit needs. */
function tooLong(text: string, max: number): boolean {
  if (text.length <= max) return false
  if (text.length > 2 * max) return true
  let n = 0
  for (const _ of text) if (++n > max) return true
  return false
}

/**
 * Validator for the one schema shape the routes declare (`endpoint`): an object of optional
 * text fields with a length limit and at most as many keys as it declares. The keys are counted
 * first, stopping at the limit, so a body of thousands of keys costs no more than a small one.
 * Numbers and booleans become their text, as the app sends everything as text anyway; any other
 * value, a non-object and an over-long text are refused.
 */
export function compileTextFields({ schema }: { schema: FastifySchema }): (data: unknown) => Result {
  const s = schema as TextFieldsSchema
  const props = Object.entries(s.properties ?? {})
  const maxKeys = s.maxProperties ?? props.length
  return (data) => {
    if (data === null || data === undefined) return { value: {} }
    if (typeof data !== 'object' || Array.isArray(data)) return invalid(badRequest('参数必须是对象'))
    let keys = 0
    for (const _ in data) if (++keys > maxKeys) return invalid(badRequest('参数过多'))
    const value = data as Record<string, unknown>
    for (const [name, rule] of props) {
      if (!Object.hasOwn(value, name)) continue
      const v = value[name]
      if (typeof v === 'number' || typeof v === 'boolean') value[name] = String(v)
      else if (typeof v !== 'string') return invalid(badRequest(`${rule.title ?? name}必须是文本`))
      if (tooLong(value[name] as string, rule.maxLength)) return invalid(badRequest(`${rule.title ?? name}过长`))
    }
    return { value }
  }
}

import type { FastifySchema } from 'fastify'

interface TextFieldsSchema {
  type: 'object'
  properties: Record<string, { type: 'string'; maxLength: number }>
}

type Result = { value: Record<string, unknown> } | { error: Error }

function invalid(message: string): { error: Error } {
  return { error: Object.assign(new Error(message), { statusCode: 400 }) }
}

/**
 * Validator for the one schema shape the routes declare (`schemaFor`): an object of optional
 * text fields with a length limit. Numbers and booleans become their text, as the app sends
 * everything as text anyway; any other value, a non-object body and an over-long text are
 * refused. Checking this shape directly avoids compiling a validator per route and app.
 */
export function compileTextFields({ schema }: { schema: FastifySchema }): (data: unknown) => Result {
  const props = Object.entries((schema as TextFieldsSchema).properties ?? {})
  return (data) => {
    if (data === null || data === undefined) return { value: {} }
    if (typeof data !== 'object' || Array.isArray(data)) return invalid('参数必须是对象')
    const value = data as Record<string, unknown>
    for (const [name, rule] of props) {
      const v = value[name]
      if (v === undefined) continue
      if (typeof v === 'number' || typeof v === 'boolean') value[name] = String(v)
      else if (typeof v !== 'string') return invalid(`${name}必须是文本`)
      if ((value[name] as string).length > rule.maxLength) return invalid(`${name}过长`)
    }
    return { value }
  }
}

import type { FastifyRequest, FastifySchema } from 'fastify'
import { canonicalPhone } from '../lib/phone'
import { badRequest } from './ApiError'

/**
 * One request parameter. Every parameter arrives as text; `max` is its longest accepted form in
 * characters, checked by the schema before a handler runs, and `read` turns the text into its value.
 */
export interface Field<T> {
  readonly label: string
  readonly max: number
  read(raw: string | undefined): T
}

export type Fields = Record<string, Field<unknown>>
export type Values<F extends Fields> = { readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never }

/** Longest decimal text of a safe integer with its sign. */
const INT_TEXT = 16
const INT = /^-?\d{1,15}$/

function required<T>(label: string, max: number, parse: (text: string) => T, trim = true): Field<T> {
  return {
    label,
    max,
    read(raw) {
      const text = trim ? raw?.trim() : raw
      if (text === undefined || text === '') throw badRequest(`${label}不能为空`)
      return parse(text)
    },
  }
}

function intOf(text: string, min: number, max: number, label: string): number {
  if (!INT.test(text)) throw badRequest(`${label}格式不正确`)
  const n = Number(text)
  if (n < min || n > max) throw badRequest(`${label}超出范围`)
  return n
}

/** Field constructors; a required field read while absent or blank answers "…不能为空". */
export const field = {
  /** Trimmed text, optionally checked by a pattern or a predicate. */
  text(label: string, max: number, check?: RegExp | ((text: string) => boolean)): Field<string> {
    return required(label, max, (text) => {
      if (check && !(typeof check === 'function' ? check(text) : check.test(text)))
        throw badRequest(`${label}格式不正确`)
      return text
    })
  },
  /** A password-like value: taken exactly as sent, blanks included. */
  secret(label: string, max: number): Field<string> {
    return required(label, max, (text) => text, false)
  },
  int(label: string, min: number, max: number): Field<number> {
    return required(label, INT_TEXT, (text) => intOf(text, min, max, label))
  },
  /** A record id: unsigned decimal digits. */
  id(label: string): Field<number> {
    return required(label, INT_TEXT, (text) => {
      if (!/^\d{1,15}$/.test(text)) throw badRequest(`${label}格式不正确`)
      return Number(text)
    })
  },
  /** A phone number in its canonical form (see `canonicalPhone`). */
  phone(label = '手机号'): Field<string> {
    return required(label, 16, (text) => {
      const phone = canonicalPhone(text)
      if (phone === undefined) throw badRequest('手机号格式不正确')
      return phone
    })
  },
  /** Absent or blank reads as undefined. */
  optional<T>(inner: Field<T>): Field<T | undefined> {
    return {
      label: inner.label,
      max: inner.max,
      read: (raw) => (raw === undefined || raw.trim() === '' ? undefined : inner.read(raw)),
    }
  },
}

interface TextFieldsSchema {
  type: 'object'
  maxProperties: number
  properties: Record<string, { type: 'string'; maxLength: number; title: string }>
}

function objectSchema(fields: Fields): TextFieldsSchema {
  const properties: TextFieldsSchema['properties'] = {}
  for (const [name, f] of Object.entries(fields))
    properties[name] = { type: 'string', maxLength: f.max, title: f.label }
  return { type: 'object', maxProperties: Object.keys(fields).length, properties }
}

/** Worst case of a JSON body with every field at its longest, each character written as "\uXXXX". */
function bodyLimitOf(fields: Fields): number {
  let bytes = 256
  for (const [name, f] of Object.entries(fields)) bytes += name.length + 8 + 6 * f.max
  return bytes
}

const own = (source: unknown, name: string): string | undefined => {
  if (!source || typeof source !== 'object' || !Object.hasOwn(source, name)) return undefined
  const v = (source as Record<string, unknown>)[name]
  return typeof v === 'string' ? v : undefined
}

const REQUEST = Symbol('request')

/**
 * The parameters of a route, declared once: the schema (length limits, key count), the body
 * limit and the typed reading all come from the same fields. The client puts every parameter in
 * the query and, for POST and PUT, again in the JSON body; the body wins. Values are read and
 * checked when a handler asks for them, so a field that only one branch needs is only checked there.
 */
export function endpoint<F extends Fields, P extends Fields = Record<never, never>>(
  fields: F,
  opts: { body?: boolean; params?: P } = {},
) {
  const schema: FastifySchema = { querystring: objectSchema(fields) }
  if (opts.body) schema.body = objectSchema(fields)
  if (opts.params) schema.params = objectSchema(opts.params)
  const proto: Record<string | symbol, unknown> = {}
  for (const [name, f] of Object.entries(fields)) {
    Object.defineProperty(proto, name, {
      enumerable: true,
      get(this: { [REQUEST]: FastifyRequest }) {
        const req = this[REQUEST]
        return f.read(own(req.body, name) ?? own(req.query, name))
      },
    })
  }
  const params = Object.entries(opts.params ?? {})
  return {
    options: { schema, bodyLimit: opts.body ? bodyLimitOf(fields) : 1024 },
    input(req: FastifyRequest): Values<F> {
      return Object.assign(Object.create(proto), { [REQUEST]: req }) as Values<F>
    },
    params(req: FastifyRequest): Values<P> {
      const out: Record<string, unknown> = {}
      for (const [name, f] of params) out[name] = f.read(own(req.params, name))
      return out as Values<P>
    },
  }
}

/** The debug log: plain lines, secrets masked in one place, capturable by tests. */

const SECRET_KEYS = ['authorization', 'password', 'newpassword', 'token', 'usersig']
const MASK = '***'

const KEYS = '(?:Authorization|password|newPassword|token|userSig)'
// A quoted value also ends with the text: a body cut to its logged length may stop inside one.
const QUOTED = (q: string) => `${q}(?:[^${q}\\\\]|\\\\.)*(?:${q}|\\\\?$)`
/** "key": "value", also inside JSON text that was itself put into a JSON string (\"key\":\"value\"). */
const jsonString = new RegExp(`("${KEYS}"\\s*:\\s*)${QUOTED('"')}`, 'gi')
const escapedJsonString = new RegExp(`((\\\\+)"${KEYS}\\2"\\s*:\\s*)\\2"[\\s\\S]*?(?:\\2"|$)`, 'gi')
/** "key": 123 (numbers, literals, anything unquoted). */
const jsonBare = new RegExp(`((\\\\*)"${KEYS}\\2"\\s*:\\s*)(?!["\\s\\\\])[^,}\\]\\s]+`, 'gi')
/** key=value in queries, forms, fragments and free text, also percent-encoded inside another URL. */
const queryPair = new RegExp(`((?:(?<![A-Za-z0-9_%])|(?<=%3F|%26|%23))${KEYS}(?:=|%3D))[^&#\\s"'<]*`, 'gi')
/** key: value as headers, object literals and map dumps print it; a quoted value is masked whole. */
const headerPair = new RegExp(
  `((?<![A-Za-z0-9_])['"]?${KEYS}['"]?\\s*:\\s*)(${QUOTED('"')}|${QUOTED("'")}|[^,}\\]\\r\\n]+)`,
  'gi',
)

const anyKey = new RegExp(KEYS, 'i')

const SECRET_LENGTHS = new Set(SECRET_KEYS.map((k) => k.length))

function isSecretKey(key: string): boolean {
  return SECRET_LENGTHS.has(key.length) && SECRET_KEYS.includes(key.toLowerCase())
}

function serialisable(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol'
}

/**
 * The masked JSON text of a value, written straight out and no further than `max` characters:
 * the part of a long body that is not shown is never visited.
 */
class BoundedText {
  private readonly parts: string[] = []
  private length = 0
  constructor(readonly max: number) {}

  get full(): boolean {
    return this.length > this.max
  }
  get left(): number {
    return Math.max(0, this.max + 1 - this.length)
  }
  push(text: string): void {
    this.parts.push(text)
    this.length += text.length
  }
  text(): string {
    return this.parts.join('')
  }
}

// Replies repeat the same few field names row after row.
const quotedKeys = new Map<string, string>()

function quotedKey(key: string): string {
  let quoted = quotedKeys.get(key)
  if (quoted === undefined) {
    quoted = JSON.stringify(key) + ':'
    if (quotedKeys.size < 500) quotedKeys.set(key, quoted)
  }
  return quoted
}

function writeEntries(entries: Iterable<[string, unknown]>, seen: WeakSet<object>, out: BoundedText): void {
  out.push('{')
  let first = true
  for (const [key, item] of entries) {
    if (out.full) break
    const secret = isSecretKey(key)
    if (!secret && !serialisable(item)) continue
    if (!first) out.push(',')
    out.push(quotedKey(key))
    first = false
    if (secret) out.push(`"${MASK}"`)
    else write(item, seen, out)
  }
  out.push('}')
}

function write(value: unknown, seen: WeakSet<object>, out: BoundedText): void {
  if (typeof value === 'string') return out.push(JSON.stringify(maskCut(value, out.left)))
  if (typeof value === 'number') return out.push(Number.isFinite(value) ? String(value) : 'null')
  if (typeof value === 'boolean') return out.push(String(value))
  if (typeof value === 'bigint') return write(value.toString(), seen, out)
  if (value === null || typeof value !== 'object') return out.push('null')
  if (seen.has(value)) return out.push('"[circular]"')
  seen.add(value)
  if (Array.isArray(value)) {
    out.push('[')
    for (let i = 0; i < value.length && !out.full; i++) {
      if (i) out.push(',')
      write(value[i], seen, out)
    }
    return out.push(']')
  }
  if (value instanceof Error) return write(String(value), seen, out)
  if (ArrayBuffer.isView(value)) return write(`[${value.byteLength} bytes]`, seen, out)
  if (typeof Blob !== 'undefined' && value instanceof Blob) return write(`[file ${value.size} bytes]`, seen, out)
  if (value instanceof Headers || value instanceof URLSearchParams) return writeEntries(value.entries(), seen, out)
  if (typeof FormData !== 'undefined' && value instanceof FormData) return writeEntries(value.entries(), seen, out)
  if (value instanceof Map)
    return writeEntries(
      [...value.entries()].map(([k, v]) => [String(k), v]),
      seen,
      out,
    )
  writeEntries(Object.entries(value), seen, out)
}

/** Masks at most the first `max` characters of `text` (a cut value is masked up to the cut). */
function maskCut(text: string, max: number): string {
  return maskText(text.length > max ? text.slice(0, Math.max(0, max)) : text)
}

/** Masks secret values in free text: JSON text (also escaped), query strings and "key: value" forms. */
export function maskText(text: string): string {
  // Most texts name no key at all: one scan instead of five.
  if (!anyKey.test(text)) return text
  return text
    .replace(escapedJsonString, `$1$2"${MASK}$2"`)
    .replace(jsonString, `$1"${MASK}"`)
    .replace(jsonBare, `$1${MASK}`)
    .replace(queryPair, `$1${MASK}`)
    .replace(headerPair, (_, key: string, value: string) => {
      const quote = value[0] === '"' || value[0] === "'" ? value[0] : ''
      return key + quote + MASK + quote
    })
}

/** The masked text of `value`, at most `max` + 1 characters long (one more tells a cut one). */
function render(value: unknown, max: number): string {
  if (typeof value === 'string') return maskCut(value, max + 1)
  if (value instanceof Error) return maskCut(String(value), max + 1)
  if (typeof value === 'bigint') return value.toString()
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? String(value)
  const out = new BoundedText(max)
  write(value, new WeakSet(), out)
  return out.text()
}

/** Longest text a log line shows of one value. */
export const MAX_LOGGED_CHARS = 10_000

/**
 * Renders any value as one masked log fragment. With `max`, the value is cut to that length
 * before it is masked, so a long one costs no more than what is shown.
 */
export function maskSecrets(value: unknown, max = Infinity): string {
  const text = render(value, max)
  return text.length > max ? `${text.slice(0, max)}…(cut at ${max} chars)` : text
}

/** Bodies (request parameters, replies) are logged by development builds only, never by a release. */
export function logsBodies(): boolean {
  return import.meta.env.MODE !== 'production'
}

// The client's hook and the facade's line log the same reply object: it is rendered once.
const renderedBodies = new WeakMap<object, string>()

/** A request or reply body for the log: masked and cut in development builds, a note in a release. */
export function loggedBody(value: unknown): string {
  if (!logsBodies()) return '(not logged in release builds)'
  if (value === null || typeof value !== 'object') return maskSecrets(value, MAX_LOGGED_CHARS)
  let text = renderedBodies.get(value)
  if (text === undefined) renderedBodies.set(value, (text = maskSecrets(value, MAX_LOGGED_CHARS)))
  return text
}

type Sink = (line: string) => void

let consoleEnabled = true
let sinks: Sink[] = []

/** Writes one debug line; every part is masked. */
export function debugLog(...parts: unknown[]): void {
  const line = parts.map((part) => maskSecrets(part)).join(' ')
  if (consoleEnabled) console.debug(line)
  for (const sink of sinks) sink(line)
}

/** Collects every line written until the returned `stop` is called (tests). */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = []
  const sink: Sink = (line) => lines.push(line)
  sinks = [...sinks, sink]
  return { lines, stop: () => (sinks = sinks.filter((s) => s !== sink)) }
}

/** Turns the console copy of the log on or off (noisy tests). */
export function setConsoleLogging(on: boolean): void {
  consoleEnabled = on
}

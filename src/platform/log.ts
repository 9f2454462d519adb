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

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.includes(key.toLowerCase())
}

/**
 * What is left to show of a body being masked: a lower bound of the characters its JSON text
 * has used so far is taken off, and once nothing is left the rest is not visited at all.
 */
interface Budget {
  left: number
}

function serialisable(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol'
}

function maskEntries(entries: Iterable<[string, unknown]>, seen: WeakSet<object>, budget: Budget): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, item] of entries) {
    if (budget.left < 0) break
    const masked = isSecretKey(key) ? MASK : maskDeep(item, seen, budget)
    // "key": plus a comma, for the values JSON keeps
    if (serialisable(masked)) budget.left -= key.length + 4
    out[key] = masked
  }
  return out
}

function maskDeep(value: unknown, seen: WeakSet<object>, budget: Budget): unknown {
  if (typeof value === 'string') {
    const text = maskCut(value, budget.left)
    budget.left -= text.length + 2
    return text
  }
  if (typeof value === 'bigint') return maskDeep(value.toString(), seen, budget)
  if (value === null || typeof value !== 'object') {
    if (serialisable(value)) budget.left -= 1
    return value
  }
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) {
    const out: unknown[] = []
    for (const item of value) {
      if (budget.left < 0) break
      budget.left -= 1
      out.push(maskDeep(item, seen, budget))
    }
    return out
  }
  if (value instanceof Error) return maskDeep(String(value), seen, budget)
  if (ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[file ${value.size} bytes]`
  if (value instanceof Headers || value instanceof URLSearchParams) return maskEntries(value.entries(), seen, budget)
  if (typeof FormData !== 'undefined' && value instanceof FormData) return maskEntries(value.entries(), seen, budget)
  if (value instanceof Map) return maskEntries([...value.entries()].map(([k, v]) => [String(k), v]), seen, budget)
  return maskEntries(Object.entries(value), seen, budget)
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

function render(value: unknown, budget: Budget): string {
  if (typeof value === 'string') return maskCut(value, budget.left)
  if (value instanceof Error) return maskCut(String(value), budget.left)
  const masked = maskDeep(value, new WeakSet(), budget)
  if (typeof masked === 'string') return masked
  try {
    return JSON.stringify(masked) ?? String(masked)
  } catch {
    return String(masked)
  }
}

/** Longest text a log line shows of one value. */
export const MAX_LOGGED_CHARS = 10_000

/**
 * Renders any value as one masked log fragment. With `max`, the value is cut to that length
 * before it is masked, so a long one costs no more than what is shown.
 */
export function maskSecrets(value: unknown, max = Infinity): string {
  // One character more than shown tells a cut value from one of exactly `max` characters.
  const text = render(value, { left: max + 1 })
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

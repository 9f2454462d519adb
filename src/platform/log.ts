/** The debug log: plain lines, secrets masked in one place, capturable by tests. */

const SECRET_KEYS = ['authorization', 'password', 'newpassword', 'token', 'usersig']
const MASK = '***'

const KEYS = '(?:Authorization|password|newPassword|token|userSig)'
/** "key": "value", also inside JSON text that was itself put into a JSON string (\"key\":\"value\"). */
const jsonString = new RegExp(`("${KEYS}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi')
const escapedJsonString = new RegExp(`((\\\\+)"${KEYS}\\2"\\s*:\\s*)\\2"[\\s\\S]*?\\2"`, 'gi')
/** "key": 123 (numbers, literals, anything unquoted). */
const jsonBare = new RegExp(`((\\\\*)"${KEYS}\\2"\\s*:\\s*)(?!["\\s\\\\])[^,}\\]\\s]+`, 'gi')
/** key=value in queries, forms, fragments and free text, also percent-encoded inside another URL. */
const queryPair = new RegExp(`((?:(?<![A-Za-z0-9_%])|(?<=%3F|%26|%23))${KEYS}(?:=|%3D))[^&#\\s"'<]*`, 'gi')
/** key: value as headers, object literals and map dumps print it; a quoted value is masked whole. */
const headerPair = new RegExp(
  `((?<![A-Za-z0-9_])['"]?${KEYS}['"]?\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^,}\\]\\r\\n]+)`,
  'gi',
)

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.includes(key.toLowerCase())
}

function maskEntries(entries: Iterable<[string, unknown]>, seen: WeakSet<object>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, item] of entries) {
    out[key] = isSecretKey(key) ? MASK : maskDeep(item, seen)
  }
  return out
}

function maskDeep(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value)
  if (typeof value === 'bigint') return value.toString()
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => maskDeep(item, seen))
  if (value instanceof Error) return maskText(String(value))
  if (ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[file ${value.size} bytes]`
  if (value instanceof Headers || value instanceof URLSearchParams) return maskEntries(value.entries(), seen)
  if (typeof FormData !== 'undefined' && value instanceof FormData) return maskEntries(value.entries(), seen)
  if (value instanceof Map) return maskEntries([...value.entries()].map(([k, v]) => [String(k), v]), seen)
  return maskEntries(Object.entries(value), seen)
}

/** Masks secret values in free text: JSON text (also escaped), query strings and "key: value" forms. */
export function maskText(text: string): string {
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

/** Renders any value as one masked log fragment. */
export function maskSecrets(value: unknown): string {
  if (typeof value === 'string') return maskText(value)
  if (value instanceof Error) return maskText(String(value))
  const masked = maskDeep(value, new WeakSet())
  if (typeof masked === 'string') return masked
  try {
    return JSON.stringify(masked) ?? String(masked)
  } catch {
    return String(masked)
  }
}

type Sink = (line: string) => void

let consoleEnabled = true
let sinks: Sink[] = []

/** Writes one debug line; every part is masked. */
export function debugLog(...parts: unknown[]): void {
  const line = parts.map(maskSecrets).join(' ')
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

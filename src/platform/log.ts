/** The debug log: plain lines, secrets masked in one place, capturable by tests. */

const SECRET_KEYS = ['authorization', 'password', 'newpassword', 'token', 'usersig']
const MASK = '***'

const keyAlternation = 'Authorization|password|newPassword|token|userSig'
const jsonString = new RegExp(`("(?:${keyAlternation})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi')
const jsonBare = new RegExp(`("(?:${keyAlternation})"\\s*:\\s*)(?!["\\s])[^,}\\]\\s]+`, 'gi')
const queryPair = new RegExp(`((?:^|[?&;\\s])(?:${keyAlternation})=)[^&#\\s"']*`, 'gi')
const headerPair = new RegExp(`((?:^|[\\s{,])['"]?(?:${keyAlternation})['"]?\\s*:\\s*)(?!["\\s])[^,}\\s]+`, 'gi')

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.includes(key.toLowerCase())
}

function maskDeep(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value)
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => maskDeep(item, seen))
  if (value instanceof Error) return maskText(String(value))
  if (value instanceof Headers) return maskDeep(Object.fromEntries(value.entries()), seen)
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    out[key] = isSecretKey(key) ? MASK : maskDeep(item, seen)
  }
  return out
}

/** Masks secret values in free text: JSON text, query strings and "key: value" forms. */
export function maskText(text: string): string {
  return text
    .replace(jsonString, `$1"${MASK}"`)
    .replace(jsonBare, `$1${MASK}`)
    .replace(queryPair, `$1${MASK}`)
    .replace(headerPair, `$1${MASK}`)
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

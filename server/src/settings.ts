import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_LIMITS, DEFAULT_TIMEOUTS, type Limits, type Timeouts } from './AppOptions'
import { parseTrustProxy, type TrustProxy } from './http/clientAddress'

/** `DATA_DIR`, else server/data: the database, the avatars and the server's key. */
export function dataDirFrom(env: NodeJS.ProcessEnv): string {
  return resolve(env.DATA_DIR ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'data'))
}

/** The database file of a data folder. */
export const dbFileIn = (dataDir: string) => join(dataDir, 'lumo.db')

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** "loginFailuresPerPhone" → "LOGIN_FAILURES_PER_PHONE". */
const envName = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()

export interface OperatorSettings {
  trustProxy: TrustProxy
  logLevel: string
  limits: Partial<Limits>
  timeouts: Partial<Timeouts>
}

/** Every limit and time-out as `LIMIT_…` and `TIMEOUT_…` variables, named after its field. */
export const limitVariable = (key: keyof Limits): string => `LIMIT_${envName(key)}`

function positiveInts<T extends object>(
  defaults: T,
  prefix: string,
  env: NodeJS.ProcessEnv,
  problems: string[],
): Partial<T> {
  const out: Partial<Record<keyof T, number>> = {}
  for (const key of Object.keys(defaults) as (keyof T & string)[]) {
    const name = `${prefix}${envName(key)}`
    const text = env[name]?.trim()
    if (!text) continue
    if (/^\d{1,12}$/.test(text) && Number(text) > 0) out[key] = Number(text)
    else problems.push(`${name} must be a whole number above 0, not "${text}"`)
  }
  return out as Partial<T>
}

/**
 * The operator's settings from the environment. A value that cannot be read stops the start with
 * every problem named, rather than running with a limit the operator did not mean.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv): OperatorSettings {
  const problems: string[] = []
  const trustProxy = parseTrustProxy(env.TRUST_PROXY)
  if (trustProxy === undefined)
    problems.push(
      `TRUST_PROXY must be a hop count ("1") or a comma-separated list of addresses and networks, not "${env.TRUST_PROXY}"`,
    )
  const logLevel = env.LOG_LEVEL?.trim() || 'info'
  if (!LOG_LEVELS.includes(logLevel))
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`)
  const limits = positiveInts(DEFAULT_LIMITS, 'LIMIT_', env, problems)
  const timeouts = positiveInts(DEFAULT_TIMEOUTS, 'TIMEOUT_', env, problems)
  if (problems.length > 0) throw new Error(`Settings not understood:\n  ${problems.join('\n  ')}`)
  return { trustProxy: trustProxy!, logLevel, limits, timeouts }
}

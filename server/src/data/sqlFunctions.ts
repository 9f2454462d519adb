import { sql, type Expression, type RawBuilder } from 'kysely'
import { wallSecondsOf } from '../lib/localTime'
import type { DialectName } from './dialect'

/** The service's zone (Asia/Shanghai, one offset all year) in seconds, as localTime defines it. */
const OFFSET_S = wallSecondsOf(new Date(0))

/**
 * The few SQL functions the two databases spell differently. Each gives what the same-named
 * helper of lib/localTime gives in the server.
 */
export interface SqlFunctions {
  /** "yyyy-MM-dd" in the service's zone of an instant in epoch milliseconds. */
  localDay(epochMs: Expression<number>): RawBuilder<string>
  /** Seconds of a "yyyy-MM-dd HH:mm:ss" text read as wall-clock time (`wallSeconds`). */
  wallSeconds(dateTime: Expression<string>): RawBuilder<number>
  /** "yyyy-MM-dd" plus a number of days (`addDays`). */
  addDays(date: Expression<string>, days: Expression<number>): RawBuilder<string>
  /** The larger of two values that are never null. */
  greater<T extends number | string>(a: Expression<T>, b: Expression<T>): RawBuilder<T>
}

const sqlite: SqlFunctions = {
  localDay: (ms) => sql<string>`date(${ms} / 1000.0 + ${sql.lit(OFFSET_S)}, 'unixepoch')`,
  wallSeconds: (text) => sql<number>`CAST(strftime('%s', ${text}) AS INTEGER)`,
  addDays: (date, days) => sql<string>`date(${date}, ${days} || ' days')`,
  greater: (a, b) => sql`max(${a}, ${b})`,
}

const postgres: SqlFunctions = {
  localDay: (ms) =>
    sql<string>`to_char(TIMESTAMP 'epoch' + (${ms} / 1000.0 + ${sql.lit(OFFSET_S)}) * INTERVAL '1 second', 'YYYY-MM-DD')`,
  wallSeconds: (text) => sql<number>`CAST(EXTRACT(EPOCH FROM CAST(${text} AS timestamp)) AS bigint)`,
  addDays: (date, days) => sql<string>`to_char(CAST(${date} AS date) + CAST(${days} AS integer), 'YYYY-MM-DD')`,
  greater: (a, b) => sql`greatest(${a}, ${b})`,
}

export const sqlFunctions = (dialect: DialectName): SqlFunctions => (dialect === 'postgres' ? postgres : sqlite)

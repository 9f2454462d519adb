import { DateUtil } from '@/orb-common/utils/DateUtil'
import { asObject, listOf, optText, ReplyShapeError, type JsonObject } from '@/orb-net/parse'
import { optScalarText } from './scalarText'

const BOOKKEEPING = ['createBy', 'createTime', 'updateBy', 'updateTime', 'remark', 'userId'] as const
type Bookkeeping = Record<(typeof BOOKKEEPING)[number], unknown>

function optDate(o: JsonObject, key: string): Date | null {
  const t = optText(o, key)
  if (t === undefined) return null
  const date = DateUtil.parse(t)
  if (!date) throw new ReplyShapeError(`"${key}" 不是日期: ${t}`)
  return date
}

/** A node of the yearly records tree: a year, a month or a day, with its child nodes. */
export class Datum {
  constructor(
    readonly bookkeeping: Bookkeeping,
    readonly yearTime: string | null,
    readonly monthDate: string | null,
    /** Set on day nodes only. */
    readonly specificDate: Date | null,
    /** Minutes of treatment, as received (a number or a text). */
    readonly totalDuration: unknown,
    readonly overallNumber: string | null,
    readonly tavoVaginals: readonly Datum[],
  ) {}

  static fromJson(value: unknown): Datum {
    const o = asObject(value, '记录节点')
    if (!Array.isArray(o['tavoVaginals'])) throw new ReplyShapeError('"tavoVaginals" 不是列表')
    const bookkeeping = Object.fromEntries(BOOKKEEPING.map((k) => [k, o[k] ?? null])) as Bookkeeping
    return new Datum(
      bookkeeping,
      optScalarText(o, 'yearTime') ?? null,
      optScalarText(o, 'monthDate') ?? null,
      optDate(o, 'specificDate'),
      o['totalDuration'] ?? null,
      optScalarText(o, 'overallNumber') ?? null,
      datumList(o, 'tavoVaginals'),
    )
  }

  toJson(): Record<string, unknown> {
    return {
      ...this.bookkeeping,
      yearTime: this.yearTime,
      monthDate: this.monthDate,
      specificDate: this.specificDate ? DateUtil.formatDate(this.specificDate, 'yyyy-MM-dd') : null,
      totalDuration: this.totalDuration,
      overallNumber: this.overallNumber,
      tavoVaginals: this.tavoVaginals.map((d) => d.toJson()),
    }
  }
}

/** The nodes of a list; null elements are dropped. */
export function datumList(o: JsonObject, key: string): Datum[] {
  return listOf(o, key, (v) => v)
    .filter((v) => v !== null && v !== undefined)
    .map(Datum.fromJson)
}

import { asObject, listOf, type JsonObject } from '@/orb-net/parse'
import { optScalarText } from './scalarText'

/** Bookkeeping and run fields, carried as received, in the reply's order. */
const CARRIED = [
  'createBy',
  'createTime',
  'updateBy',
  'updateTime',
  'remark',
  'id',
  'userId',
  'startTime',
  'terminalTime',
  'duration',
  'averageTemperature',
  'completionStatus',
] as const

/** The totals of one mode, as the backend computed them. */
export class TotalRecord {
  constructor(
    readonly carried: Readonly<Record<(typeof CARRIED)[number], unknown>>,
    /** Total minutes, in decimal. */
    readonly totalDuration: string | undefined,
    /** Number of treatments, in decimal. */
    readonly overallNumber: string | undefined,
  ) {}

  static fromJson(value: unknown): TotalRecord {
    const o: JsonObject = asObject(value, '统计记录')
    const carried = Object.fromEntries(CARRIED.map((k) => [k, o[k] ?? null])) as TotalRecord['carried']
    return new TotalRecord(carried, optScalarText(o, 'totalDuration'), optScalarText(o, 'overallNumber'))
  }

  toJson(): Record<string, unknown> {
    return { ...this.carried, totalDuration: this.totalDuration ?? null, overallNumber: this.overallNumber ?? null }
  }
}

/** The totals reply: only its first record is used. */
export class VaginalTotalModel {
  constructor(readonly data: readonly TotalRecord[]) {}

  static fromData(data: unknown): VaginalTotalModel {
    return new VaginalTotalModel(listOf({ data }, 'data', TotalRecord.fromJson))
  }

  get first(): TotalRecord | undefined {
    return this.data[0]
  }
}

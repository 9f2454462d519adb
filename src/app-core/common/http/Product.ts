import { debugLog } from '@/platform/log'
import { asObject, int, dateTime, optText, text, ReplyShapeError, type JsonObject } from '@/orb-net/parse'
import { EnumValues } from './EnumValues'

// Members carry their JSON texts, so a product read once can be read again (a route argument).
export enum SeriesName {
  EMPTY = '定制',
  P = 'P系列',
  Q = 'Q系列',
}
export const seriesNameValues = new EnumValues({ 定制: SeriesName.EMPTY, P系列: SeriesName.P, Q系列: SeriesName.Q })

export enum CreateBy {
  ADMIN = 'admin',
}
export const createByValues = new EnumValues({ admin: CreateBy.ADMIN })

/** One catalogue row, under its JSON keys. */
export interface Product {
  readonly createBy: CreateBy
  readonly createTime: string
  readonly updateBy: string
  readonly updateTime: unknown
  readonly remark: unknown
  readonly id: number
  /** Category on the member goods page: 1 "P系列", 2 "Q系列", 3 "定制". */
  readonly seriesId: number
  readonly name: string
  readonly picture?: string
  readonly principle: string
  readonly flowPath: string
  readonly operationCycle: string
  readonly operateTime?: string
  readonly price1?: string
  readonly price2?: string
  readonly price3: string
  /** Series key of the appointment picker. */
  readonly seriesName: SeriesName
}

/** The catalogue reply. */
export interface ProductModel {
  readonly total: number
  readonly rows: readonly Product[]
  readonly code: number
  readonly msg: string
}

function member<T>(values: EnumValues<T>, o: JsonObject, key: string): T {
  const found = values.fromJson(text(o, key))
  if (found === undefined) throw new ReplyShapeError(`"${key}" 的值未知: ${String(o[key])}`)
  return found
}

/** Reads one row strictly: an unknown series or creator, or a missing or mistyped key, fails the whole catalogue. */
export function parseProduct(value: unknown): Product {
  const o = asObject(value, '商品')
  dateTime(o, 'createTime') // a date-time text, kept as it came
  return {
    createBy: member(createByValues, o, 'createBy'),
    createTime: text(o, 'createTime'),
    updateBy: text(o, 'updateBy'),
    updateTime: o['updateTime'],
    remark: o['remark'],
    id: int(o, 'id'),
    seriesId: int(o, 'seriesId'),
    name: text(o, 'name'),
    picture: optText(o, 'picture'),
    principle: text(o, 'principle'),
    flowPath: text(o, 'flowPath'),
    operationCycle: text(o, 'operationCycle'),
    operateTime: optText(o, 'operateTime'),
    price1: optText(o, 'price1'),
    price2: optText(o, 'price2'),
    price3: text(o, 'price3'),
    seriesName: member(seriesNameValues, o, 'seriesName'),
  }
}

export function parseProductModel(value: unknown): ProductModel {
  const o = asObject(value, '商品列表')
  const rows = o['rows']
  if (!Array.isArray(rows)) throw new ReplyShapeError(rows === undefined ? '缺少 "rows"' : '"rows" 不是列表')
  return { total: int(o, 'total'), rows: rows.map(parseProduct), code: int(o, 'code'), msg: text(o, 'msg') }
}

/** The "product" argument of the details route: a product record, or undefined when it is none. */
export function productArg(value: unknown): Product | undefined {
  try {
    return value === undefined ? undefined : parseProduct(value)
  } catch (error) {
    debugLog('商品参数无效: ' + String(error))
    return undefined
  }
}

import { DateUtil } from '@/orb-common/utils/DateUtil'
import type { JsonObject } from '@/orb-net/parse'

/** The measured values of a record, in the order shown. */
export const THRESHOLD_ROWS = [
  { key: 'pulseWidth', label: '脉宽' },
  { key: 'intensity', label: '强度' },
  { key: 'frequency', label: '频率' },
  { key: 'stage', label: '阶段' },
] as const

/** "2024-05-01 08:03:09" → "2024年05月01日 08:03:09". */
export function testTimeText(record: JsonObject): string {
  const time = record['createTime']
  return typeof time === 'string' ? DateUtil.formatDateTime(time) : ''
}

export function valueText(record: JsonObject, key: string): string {
  const value = record[key]
  return value === null || value === undefined ? '-' : String(value)
}

/** A full page (ten rows or more) may be followed by another. */
export function hasMoreAfter(rowCount: number): boolean {
  return rowCount > 9
}

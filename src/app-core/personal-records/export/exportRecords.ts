/*
 * Turns one mode's treatment days into CSV text and hands it to the platform's FileExport under a
 * name with mode and year. The events are not filtered here, so the caller must pass only that
 * year's.
 */
import { registry } from '@/platform/registry'
import { FileExport } from '@/platform/files/FileExport'
import { RecordType } from '@/app-core/common/http/RecordType'
import type { Event } from '../data/Event'
import { recordsCsv } from './recordsCsv'

const MODE_NAMES: Record<RecordType, string> = {
  [RecordType.custom]: '模式一',
  [RecordType.freedom]: '模式二',
  [RecordType.unknown]: '',
}

export function exportFileName(type: RecordType, year: number): string {
  return `VEXA${MODE_NAMES[type]}治疗记录-${year}.csv`
}

/** Offers the year's treatment days of one mode as a CSV file. */
export function exportRecords(type: RecordType, year: number, events: readonly Event[]): Promise<void> {
  return registry.find(FileExport).saveText(exportFileName(type, year), 'text/csv;charset=utf-8', recordsCsv(events))
}

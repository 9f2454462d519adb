import { DateUtil } from '@/orb-common/utils/DateUtil'
import type { Event } from '../data/Event'

/** Spreadsheet programs read a UTF-8 file as such (and the Chinese headings right) only with this mark. */
const BYTE_ORDER_MARK = '\uFEFF'
const HEADINGS = ['日期', '治疗时长(分钟)', '治疗次数']

/** The treatment days as CSV: one line a day, in the order given; CRLF line ends as spreadsheets expect. */
export function recordsCsv(events: readonly Event[]): string {
  const lines = [HEADINGS, ...events.map((e) => [DateUtil.formatDate(e.date, 'yyyy-MM-dd'), e.duration, e.count])]
  return BYTE_ORDER_MARK + lines.map((cells) => cells.join(',')).join('\r\n') + '\r\n'
}

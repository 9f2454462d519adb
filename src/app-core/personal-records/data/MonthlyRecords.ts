import { asArray, asObject, listOf } from '@/orb-net/parse'
import { Datum } from './Datum'
import type { Event } from './Event'
import { RecordHelper } from './RecordHelper'
import { RecordModel } from './RecordModel'

/** "yyyy-M-d…": the year and month of a day text, read without parsing the date. */
const YEAR_MONTH = /^\s*(\d{4})-(\d{1,2})-/

/** Whether a node, as received, may be a day of the month: a day text of another month is not. */
function mayBeIn(node: Record<string, unknown>, year: number, month: number): boolean {
  const date = node['specificDate']
  if (date === null || date === undefined) return false
  // anything but a plain day text is parsed, so that a wrong one fails as it would have
  const ym = typeof date === 'string' ? YEAR_MONTH.exec(date) : null
  return !ym || (Number(ym[1]) === year && Number(ym[2]) === month)
}

/**
 * The yearly records as received, parsed a month at a time: the nodes of the month asked for are
 * read (with their children), the rest only walked, so a screen pays for the month it shows.
 * The whole year is parsed on the first question about the year.
 */
export class MonthlyRecords {
  private readonly months = new Map<string, Event[]>()
  private whole: RecordModel | undefined

  private constructor(private readonly nodes: readonly unknown[]) {}

  /** Reads the reply's "data" list; a missing list is an empty tree. */
  static fromData(data: unknown): MonthlyRecords {
    return new MonthlyRecords(listOf({ data }, 'data', (v) => v))
  }

  /** `month` from 1; the same events, in the same order, as the whole tree would give. */
  eventsForMonth(year: number, month: number): Event[] {
    const key = `${year}-${month}`
    let events = this.months.get(key)
    if (!events) {
      events = this.whole
        ? RecordHelper.findEventsForMonth(year, month, this.whole)
        : this.walk(this.nodes, year, month, [])
      this.months.set(key, events)
    }
    return events
  }

  eventsForYear(year: number): Event[] {
    this.whole ??= RecordModel.fromData(this.nodes)
    return RecordHelper.findEventsForYear(year, this.whole)
  }

  private walk(nodes: readonly unknown[], year: number, month: number, into: Event[]): Event[] {
    for (const value of nodes) {
      if (value === null || value === undefined) continue
      const node = asObject(value, '记录节点')
      if (mayBeIn(node, year, month))
        into.push(...RecordHelper.findEventsForMonth(year, month, new RecordModel([Datum.fromJson(node)])))
      else this.walk(asArray(node['tavoVaginals'], '"tavoVaginals"'), year, month, into)
    }
    return into
  }
}

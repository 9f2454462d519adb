import type { Datum } from './Datum'
import { Event } from './Event'
import type { RecordModel } from './RecordModel'

/** An integer read from a value's text form; 0 when missing or not a whole number. */
function intText(value: unknown): string {
  const t = value === null || value === undefined ? '' : String(value).trim()
  return /^[+-]?\d+$/.test(t) ? String(parseInt(t, 10)) : '0'
}

function collect(nodes: readonly Datum[], matches: (date: Date) => boolean, into: Event[]): Event[] {
  for (const node of nodes) {
    const date = node.specificDate
    if (date && matches(date)) into.push(new Event(date, intText(node.totalDuration), intText(node.overallNumber)))
    collect(node.tavoVaginals, matches, into)
  }
  return into
}

/** The treatment days of a records tree, depth first (each node before its children). */
export const RecordHelper = {
  /** `month` from 1. */
  findEventsForMonth(year: number, month: number, model: RecordModel): Event[] {
    return collect(model.data, (d) => d.getFullYear() === year && d.getMonth() + 1 === month, [])
  },

  findEventsForYear(year: number, model: RecordModel): Event[] {
    return collect(model.data, (d) => d.getFullYear() === year, [])
  },
}

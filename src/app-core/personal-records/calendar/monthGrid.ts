import type { Event } from '../data/Event'

/** English short weekday names, Sunday first. */
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const

/** One cell of a month grid: a day of the month, or a blank before the first or after the last. */
export type GridCell = { day: number; events: readonly Event[] } | null

/** The month's days in weeks from Sunday, each with its events; days of other months stay blank. */
export function monthGrid(year: number, month: number, events: readonly Event[]): GridCell[] {
  const byDay = new Map<number, Event[]>()
  for (const e of events) {
    if (e.date.getFullYear() !== year || e.date.getMonth() + 1 !== month) continue
    const list = byDay.get(e.date.getDate())
    if (list) list.push(e)
    else byDay.set(e.date.getDate(), [e])
  }
  const lead = new Date(year, month - 1, 1).getDay()
  const days = new Date(year, month, 0).getDate()
  const cells: GridCell[] = Array.from({ length: lead }, () => null)
  for (let day = 1; day <= days; day++) cells.push({ day, events: byDay.get(day) ?? [] })
  while (cells.length % 7 !== 0) cells.push(null)
  return cells
}

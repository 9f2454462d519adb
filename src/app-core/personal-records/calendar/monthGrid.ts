import type { Event } from '../data/Event'

/** English short weekday names, Sunday first. */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const

/** One day of a month grid with its events. */
interface DayCell {
  readonly day: number
  readonly events: readonly Event[]
}

export interface MonthGrid {
  /** The first day's column, from 1 (Sunday); the days before it stay empty. */
  readonly firstColumn: number
  readonly days: readonly DayCell[]
}

/** The month's days in weeks from Sunday, each with its events of that month. */
export function monthGrid(year: number, month: number, events: readonly Event[]): MonthGrid {
  const byDay = new Map<number, Event[]>()
  for (const e of events) {
    if (e.date.getFullYear() !== year || e.date.getMonth() + 1 !== month) continue
    const list = byDay.get(e.date.getDate())
    if (list) list.push(e)
    else byDay.set(e.date.getDate(), [e])
  }
  const count = new Date(year, month, 0).getDate()
  const days = Array.from({ length: count }, (_, i) => ({ day: i + 1, events: byDay.get(i + 1) ?? [] }))
  return { firstColumn: new Date(year, month - 1, 1).getDay() + 1, days }
}

/** What a day button shows. */
interface DayState {
  readonly treated: boolean
  readonly today: boolean
  readonly selected: boolean
}

/** The day button's classes: its look (dot, today, filled) is all in CSS. */
function dayClass(s: DayState): string {
  let cls = 'my-calendar__day'
  if (s.treated) cls += ' my-calendar__day--treated'
  if (s.today) cls += ' my-calendar__day--today'
  if (s.selected) cls += ' my-calendar__day--selected'
  return cls
}

/** The day button's name: its date, and whether it had treatments. */
function dayLabel(month: number, day: number, treated: boolean): string {
  return `${month}月${day}日${treated ? '，有治疗' : ''}`
}

export const SELECTED_CLASS = 'my-calendar__day--selected'

/**
 * The grid's markup: the weekday row and one button a day, none selected. The browser parses a
 * month as one string much faster than a month of elements is built one by one; every part of it
 * is a number or a fixed text.
 */
export function gridHtml(grid: MonthGrid, month: number, todayDay: number): string {
  let html = ''
  for (const name of WEEKDAYS) html += `<span class="my-calendar__weekday" aria-hidden="true">${name}</span>`
  for (const { day, events } of grid.days) {
    const treated = events.length > 0
    const cls = dayClass({ treated, today: day === todayDay, selected: false })
    const style = day === 1 ? ` style="grid-column-start: ${grid.firstColumn};"` : ''
    html += `<button type="button" class="${cls}"${style} aria-label="${dayLabel(month, day, treated)}" aria-pressed="false">${day}</button>`
  }
  return html
}

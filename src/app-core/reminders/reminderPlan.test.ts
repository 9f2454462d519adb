/*
 * Checks the planning rules and the calendar beneath them with the current time passed in, so no
 * clock has to be faked. Cases are written as wall times on the service's clock, converted to
 * instants for the planner and back to wall times for comparison. One table covers the first
 * reminder, a further test the whole week, and the last suite the eight-hour shift between UTC and
 * the service's day.
 */
import { describe, expect, it } from 'vitest'
import { NOT_DONE_TEXT, REMINDER_DAYS, levelOpenText, planReminders, type ReminderDay } from './reminderPlan'
import { serviceDay, serviceInstant } from './reminderCalendar'

/** An instant given on the service's clock. */
const at = (wall: string) => Date.parse(wall.replace(' ', 'T') + ':00+08:00')
/** An instant as the service's clock shows it. */
const wall = (ms: number) => serviceDay(ms) + ' ' + new Date(ms + 8 * 3_600_000).toISOString().slice(11, 16)
/**
 * No run today and no level about to open, so today's reminder is still due if its time has not
 * passed.
 */
const none: ReminderDay = { ranToday: false, levelOpeningTomorrow: null }
const ran: ReminderDay = { ranToday: true, levelOpeningTomorrow: null }

describe('the next reminder', () => {
  // The time has to lie strictly ahead: at 20:00 sharp a 20:00 reminder already moves to tomorrow.
  // The rows around midnight and at the end of February check that "tomorrow" follows the
  // service's calendar.
  it.each([
    ['off', { on: false, time: '20:00' }, none, '2026-03-02 19:00', null],
    ['a time that is no time', { on: true, time: '24:00' }, none, '2026-03-02 19:00', null],
    [
      'before the time, nothing run',
      { on: true, time: '20:00' },
      none,
      '2026-03-02 19:00',
      ['2026-03-02 20:00', NOT_DONE_TEXT],
    ],
    [
      'at the time itself: tomorrow',
      { on: true, time: '20:00' },
      none,
      '2026-03-02 20:00',
      ['2026-03-03 20:00', NOT_DONE_TEXT],
    ],
    ['after the time', { on: true, time: '20:00' }, none, '2026-03-02 20:30', ['2026-03-03 20:00', NOT_DONE_TEXT]],
    [
      'a day with a run (or one waiting)',
      { on: true, time: '20:00' },
      ran,
      '2026-03-02 19:00',
      ['2026-03-03 20:00', NOT_DONE_TEXT],
    ],
    [
      'a level opening tomorrow',
      { on: true, time: '20:00' },
      { ranToday: true, levelOpeningTomorrow: 5 },
      '2026-03-02 19:00',
      ['2026-03-03 20:00', levelOpenText(5)],
    ],
    [
      'late in the evening, a time before midnight',
      { on: true, time: '23:30' },
      none,
      '2026-03-02 23:45',
      ['2026-03-03 23:30', NOT_DONE_TEXT],
    ],
    [
      'just after midnight: a new day',
      { on: true, time: '23:30' },
      none,
      '2026-03-03 00:10',
      ['2026-03-03 23:30', NOT_DONE_TEXT],
    ],
    [
      'a time just after midnight',
      { on: true, time: '00:15' },
      none,
      '2026-03-02 23:50',
      ['2026-03-03 00:15', NOT_DONE_TEXT],
    ],
    [
      'the last day of a month',
      { on: true, time: '08:00' },
      ran,
      '2026-02-28 09:00',
      ['2026-03-01 08:00', NOT_DONE_TEXT],
    ],
  ] as const)('%s', (_, settings, day, now, expected) => {
    // Only the first reminder is compared; an empty plan has none and becomes null, as in the rows
    // for "off" and "24:00".
    const first = planReminders(settings, day, at(now))[0]
    expect(first ? [wall(first.at), first.text] : null).toEqual(expected)
  })

  it('plans a week ahead, one a day at the same time; only the first day after today names the opening level', () => {
    const plan = planReminders(
      { on: true, time: '20:00' },
      { ranToday: false, levelOpeningTomorrow: 8 },
      at('2026-03-02 19:00'),
    )
    expect(plan).toHaveLength(REMINDER_DAYS)
    // Adding whole days of 86,400,000 ms is exact here because the expected times use a fixed
    // +08:00 offset.
    expect(plan.map((r) => r.at)).toEqual(
      Array.from({ length: REMINDER_DAYS }, (_, i) => at('2026-03-02 20:00') + i * 86_400_000),
    )
    // Today's reminder comes first, so the level text stands second. After a run today it would be
    // the first entry, as the table above shows.
    expect(plan.map((r) => r.text)).toEqual([
      NOT_DONE_TEXT,
      levelOpenText(8),
      ...Array<string>(REMINDER_DAYS - 2).fill(NOT_DONE_TEXT),
    ])
  })
})

describe('the service calendar', () => {
  // The service's midnight is 16:00 UTC: one second earlier is still 2 March, and 16:30 on 31
  // December is already 00:30 in the new year.
  it.each([
    ['2026-03-02T15:59:59Z', '2026-03-02'],
    ['2026-03-02T16:00:00Z', '2026-03-03'],
    ['2026-12-31T16:30:00Z', '2027-01-01'],
  ])('%s is %s in Shanghai', (instant, day) => {
    expect(serviceDay(Date.parse(instant))).toBe(day)
  })

  it('a time of day is an instant eight hours before the same wall clock in UTC', () => {
    // Eight hours before 00:15 falls on the previous UTC date, so the day changes along with the
    // hour.
    expect(new Date(serviceInstant('2026-03-03', '00:15')).toISOString()).toBe('2026-03-02T16:15:00.000Z')
  })
})

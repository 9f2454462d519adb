/*
 * Checks the conversion between instants and the service's UTC+8 texts, and the clock offset
 * learned from reply headers. The first table runs the app's helper and the backend's side by side
 * over day, month, year and leap-day boundaries, in both directions. Later blocks cover texts that
 * are no time, shifting and the calendar day. The `serviceClock` tests freeze the phone's clock,
 * feed `learn` made-up headers and reset the offset around each test, because it is kept in the
 * module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { localDate, localDateTime, instantOfLocal } from '../../../server/src/lib/localTime'
import {
  instantOfServiceText,
  serviceCalendarDay,
  serviceClock,
  serviceDateText,
  serviceDateTimeText,
  serviceToday,
  shiftServiceText,
} from './serviceTime'

const MINUTE = 60_000

// The same instants read by the app's helper and the backend's: both must put them on the same day.
describe.each([
  ['2026-12-20T15:59:59Z', '2026-12-20 23:59:59'],
  ['2026-12-20T16:00:00Z', '2026-12-21 00:00:00'],
  ['2026-12-20T23:59:00Z', '2026-12-21 07:59:00'],
  ['2026-12-21T00:00:00Z', '2026-12-21 08:00:00'],
  ['2026-12-31T15:59:59Z', '2026-12-31 23:59:59'],
  ['2026-12-31T16:00:00Z', '2027-01-01 00:00:00'],
  ['2028-02-28T16:00:00Z', '2028-02-29 00:00:00'],
  ['2028-02-29T16:00:00Z', '2028-03-01 00:00:00'],
  ['2027-02-28T16:00:00Z', '2027-03-01 00:00:00'],
])('%s', (iso, text) => {
  const at = new Date(iso)
  it(`reads ${text} in the service's calendar, on the phone and on the backend`, () => {
    expect(serviceDateTimeText(at)).toBe(text)
    expect(serviceDateText(at)).toBe(text.slice(0, 10))
    expect(localDateTime(at)).toBe(text)
    expect(localDate(at)).toBe(text.slice(0, 10))
  })
  it('and back to the same instant', () => {
    expect(instantOfServiceText(text)).toEqual(at)
    // Equality is to the millisecond, which works because each instant in the table falls on a
    // whole second.
    expect(instantOfLocal(text)).toEqual(at)
  })
})

describe('instantOfServiceText', () => {
  it.each(['2027-02-29 00:00:00', '2026-12-20 24:00:00', '2026-12-20 10:60:00', '2026-12-20', 'garbage'])(
    '%j is no time',
    (text) => {
      // 2027 is no leap year, so February 29 rolls over to March 1 and fails the comparison of
      // fields. 10:60 would roll to 11:00 on the same day, so only the minute range catches it.
      // The last two do not match the pattern at all.
      expect(instantOfServiceText(text)).toBeNull()
      expect(shiftServiceText(text, MINUTE)).toBe(text)
    },
  )
  it.each([
    ['2026-12-31 23:55:00', 10 * MINUTE, '2027-01-01 00:05:00'],
    ['2028-03-01 00:05:00', -10 * MINUTE, '2028-02-29 23:55:00'],
    ['2026-12-20 12:00:00', 0, '2026-12-20 12:00:00'],
  ])('shifts %s by %i ms', (text, ms, expected) => {
    expect(shiftServiceText(text, ms)).toBe(expected)
  })
})

describe('the calendar day for local-field calendars', () => {
  it("is the service's date at the phone's midnight", () => {
    const day = serviceCalendarDay(new Date('2026-12-20T16:30:00Z'))
    // 16:30 UTC is 00:30 on the 21st in the service's calendar. The hour is 0 because only the
    // date is kept, and the local getters give the same answer in whatever zone the test runs.
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()]).toEqual([2026, 12, 21, 0])
  })
})

describe('serviceClock', () => {
  // The phone reads 2026-12-20 15:55:00 UTC; the reply left the backend at phone + offset.
  const PHONE = Date.parse('2026-12-20T15:55:00Z')
  // `toUTCString` drops the milliseconds, just as a real Date header carries whole seconds.
  const header = (ms: number) => new Date(ms).toUTCString()

  beforeEach(() => {
    vi.useFakeTimers({ now: PHONE })
    serviceClock.reset()
  })
  afterEach(() => {
    serviceClock.reset()
    vi.useRealTimers()
  })

  it.each([
    [-10 * MINUTE, '2026-12-20 23:45:00', '2026-12-20'],
    [0, '2026-12-20 23:55:00', '2026-12-20'],
    [10 * MINUTE, '2026-12-21 00:05:00', '2026-12-21'],
  ])('a backend %i ms off: now and today follow the backend', (offset, now, today) => {
    // The exchange is centred on the phone's time, so the estimate is the offset plus 500 ms. For
    // -10 minutes that is -599,500 ms, and now reads 23:45:00.5, shown as 23:45:00. For 0 the 500
    // ms are negligible and the offset stays 0.
    serviceClock.learn(header(PHONE + offset), PHONE - 40, PHONE + 40)
    // the header's whole second is taken at its middle
    expect(Math.abs(serviceClock.offsetMs - offset)).toBeLessThanOrEqual(500)
    expect(serviceDateTimeText()).toBe(now)
    expect(serviceToday()).toBe(today)
  })

  it('takes the header to the middle of its second and the exchange to its middle', () => {
    // the backend read 15:59:59.xxx while the exchange took 4 s: 2 s after it left
    serviceClock.learn(header(PHONE + 4 * MINUTE + 59_000), PHONE - 2000, PHONE + 2000)
    // The header is 299,000 ms ahead of the exchange's middle; adding half a second gives 299,500.
    expect(serviceClock.offsetMs).toBe(5 * MINUTE - 500)
  })

  it.each([
    ['a header in the same second', PHONE + 400, PHONE, PHONE + 100, 0],
    ['a slow exchange that cannot tell', PHONE + 10 * MINUTE, PHONE - 6000, PHONE + 6000, 0],
    ['a phone 50 s off (within what the backend allows)', PHONE + 50_000, PHONE, PHONE + 100, 0],
    ['no header', null, PHONE, PHONE, 0],
    ['a broken header', 'yesterday-ish', PHONE, PHONE, 0],
    ['a reply before its request', PHONE + 10 * MINUTE, PHONE, PHONE - 1000, 0],
  ])('%s changes nothing', (_case, at, sent, received, expected) => {
    serviceClock.learn(typeof at === 'number' ? header(at) : at, sent, received)
    // The slow exchange takes 12 s, over the limit of 10 s. The phone 50 s off gives an estimate
    // of 50,450 ms, below the 60,550 ms needed for a change.
    expect(serviceClock.offsetMs).toBe(expected)
  })

  it('keeps a known offset against jitter and follows a clock set right', () => {
    serviceClock.learn(header(PHONE + 10 * MINUTE), PHONE, PHONE)
    serviceClock.learn(header(PHONE + 10 * MINUTE + 40_000), PHONE, PHONE + 200)
    // The second reply estimates 640,400 ms, only 39,900 from the known 600,500, so the first
    // figure stays.
    expect(serviceClock.offsetMs).toBe(10 * MINUTE + 500)
    serviceClock.learn(header(PHONE), PHONE, PHONE + 100)
    // The estimate is now 450 ms, far enough from 600,500 to be taken, and under a minute it is
    // stored as exactly 0.
    expect(serviceClock.offsetMs).toBe(0)
  })
})

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { ServerResponse } from 'node:http'
import { navigator } from '@/platform/navigator'
import { closeNotice, currentNotice } from '@/platform/notice'
import { RecordType } from '@/app-core/common/http/RecordType'
import { json, serveTestBackendPerFile, useBackend, type Received, type TestBackend } from '@/testing/testBackend'
import { CalendarController, recordTypeOfTitle } from './CalendarController'
import { CalendarDetailController } from './CalendarDetailController'
import type { RecordsUser } from './recordsUser'
import { nav } from '@/app-core/common/routes/nav'

/**
 * The duration is typed unknown so that fixtures can send it as a number or as decimal text; TREE
 * does both, with 45 and '20'.
 */
const day = (specificDate: string, totalDuration: unknown, overallNumber: string) => ({
  specificDate,
  totalDuration,
  overallNumber,
  tavoVaginals: [],
})
/**
 * The days sit under the same key that the year nodes use for their months. They are unknown[] so
 * that a malformed day can be passed in too.
 */
const month = (monthDate: string, days: unknown[]) => ({
  monthDate,
  totalDuration: 0,
  overallNumber: '0',
  tavoVaginals: days,
})
/** This fixed "now" keeps the fixture's months current. */
const NOW = new Date(2024, 2, 20, 9, 0)
/**
 * Measured against NOW in March 2024, this holds two days of the current month, one later day of
 * the same year and one day of the year before. Opening the page should therefore show 2 events,
 * the whole year 3, and 2023-12-30 should appear in neither.
 */
const TREE = [
  { yearTime: '2023', tavoVaginals: [month('2023-12', [day('2023-12-30', 30, '1')])] },
  {
    yearTime: '2024',
    tavoVaginals: [
      month('2024-03', [day('2024-03-05', 45, '2'), day('2024-03-18', '20', '1')]),
      month('2024-11', [day('2024-11-02', 30, '1')]),
    ],
  },
]

type Route = (req: Received, res: ServerResponse) => void
let backend: TestBackend
let routes: Record<string, Route>
serveTestBackendPerFile((b) => (backend = b))

const user: RecordsUser = {
  userId: 7,
  // Does nothing, so opening a page adds no detail request to the backend's received list.
  loadDetails: async () => {},
  // The two modes answer differently, so an expectation of '12' or '30' proves which mode was
  // asked for.
  treatmentDays: (t) => (t === RecordType.custom ? '12' : '30'),
}
const requested = () => backend.received.map((r) => r.url.pathname)

beforeEach(() => {
  useBackend(backend.host, 'tok').id = 7
  closeNotice()
  // Each test counts only its own requests; the last test depends on this when it expects none.
  backend.received.length = 0
  routes = {
    '/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/7': (_, res) =>
      json(res, { code: 200, msg: 'ok', data: TREE }),
    '/tavo/tavoVaginalCustomRecords/byUserId/7': (_, res) =>
      json(res, { code: 200, msg: 'ok', data: [{ totalDuration: '630', overallNumber: '21' }] }),
    '/tavo/tavoVaginalFreedom/selectTavoVaginalList/7': (_, res) => json(res, { code: 200, msg: 'ok', data: [] }),
    '/tavo/tavoVaginalFreedom/byUserId/7': (_, res) => json(res, { code: 200, msg: 'ok', data: [] }),
  }
  // The route table is read when a request arrives, so a test can replace one entry after the page
  // has opened. A path that is not listed gets a reply with code 404 in its body.
  backend.handle((req, res) =>
    (routes[req.url.pathname] ?? ((_, r) => json(r, { code: 404, msg: '没有这个接口' })))(req, res),
  )
  navigator.setRoutes([
    { name: '/calendarPage', view: () => ({}) },
    { name: '/calendarDetail', view: () => ({}) },
  ])
  // Leaves the calendar page alone on the stack, so finding it current at the end of a test means
  // that nothing was opened over it.
  nav.offAll('/calendarPage')
})

/**
 * Waits for the first load to finish, so callers can check the figures at once. The injected clock
 * makes "this month" March 2024 whenever the tests run.
 */
async function opened(type: RecordType): Promise<CalendarController> {
  const c = new CalendarController(type, user, () => NOW)
  await c.open()
  return c
}

describe('the records page', () => {
  it.each([
    ['模式一记录', RecordType.custom],
    ['模式二记录', RecordType.freedom],
    ['默认标题', RecordType.custom],
    [undefined, RecordType.custom],
  ])('the title %j shows mode %s', (title, type) => {
    // An unknown title and a missing one both fall back to the custom mode.
    expect(recordTypeOfTitle(title)).toBe(type)
  })

  it('opens with the backend totals, the days persisted and this month’s treatment days', async () => {
    const c = await opened(RecordType.custom)
    // The first two figures come as text from the single row of the byUserId reply, the third from
    // the user stub.
    expect([c.totalDuration.value, c.overallNumber.value, c.treatmentDays.value]).toEqual(['630', '21', '12'])
    expect(c.events.value.map((e) => e.formattedDate)).toEqual(['2024.03.05', '2024.03.18'])
  })

  it('an empty totals list leaves the figures; mode two reads its own endpoints', async () => {
    const c = await opened(RecordType.freedom)
    // The freedom totals reply is an empty list, so both figures keep their '0'; the 30 comes from
    // the user stub.
    expect([c.totalDuration.value, c.overallNumber.value, c.treatmentDays.value]).toEqual(['0', '0', '30'])
    // Order and further requests are left open, because only the use of the freedom endpoints
    // matters here.
    expect(requested()).toEqual(
      expect.arrayContaining([
        '/tavo/tavoVaginalFreedom/byUserId/7',
        '/tavo/tavoVaginalFreedom/selectTavoVaginalList/7',
      ]),
    )
  })

  it('the year button opens the yearly calendar with the mode, or says there is nothing', async () => {
    const custom = await opened(RecordType.custom)
    await custom.checkEventsAndNavigate()
    // Two days in March and one in November; the list now covers the whole current year instead of
    // the month.
    expect(custom.events.value).toHaveLength(3)
    expect(navigator.stack.value.at(-1)).toMatchObject({ name: '/calendarDetail', args: { recordType: 0 } })

    // The first half left the yearly calendar on top, so the stack is reset before checking that
    // the empty mode stays on this page.
    nav.offAll('/calendarPage')
    const freedom = await opened(RecordType.freedom)
    await freedom.checkEventsAndNavigate()
    expect(currentNotice.value?.message).toBe('没有治疗事件。')
    expect(navigator.currentRoute).toBe('/calendarPage')
  })

  it.each([
    ['a failure reply', { code: 500, msg: '服务器繁忙' }, '服务器繁忙'],
    [
      'a node of the wrong type',
      { code: 200, msg: 'ok', data: [{ yearTime: '2024', tavoVaginals: ['x'] }] },
      '发生异常: TypeError: 返回数据格式错误: 记录节点 不是JSON对象',
    ],
  ])('%s: one toast, the loader ends, nothing opens', async (_, reply, message) => {
    const c = await opened(RecordType.custom)
    // Replaced only after the page has opened, so the failure belongs to the button's own request
    // and the two March events are already loaded.
    routes['/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/7'] = (_, res) => json(res, reply)
    closeNotice()
    await c.checkEventsAndNavigate()
    expect(currentNotice.value?.message).toBe(message)
    expect(c.isLoading.value).toBe(false)
    // Still the two March events: a failed reading of the year must not empty or replace the list
    // on show.
    expect(c.events.value).toHaveLength(2)
    expect(navigator.currentRoute).toBe('/calendarPage')
  })
  it('a broken day of another month: this month opens; the year button says what is wrong and stays', async () => {
    // July has no day 32, and the month lies outside March, so only a reading of the whole year
    // has to make sense of this date.
    const broken = { yearTime: '2024', tavoVaginals: [month('2024-07', [day('2024-07-32', 30, '1')])] }
    routes['/tavo/tavoVaginalCustomRecords/selectTavoVaginalList/7'] = (_, res) =>
      json(res, { code: 200, msg: 'ok', data: [...TREE, broken] })
    const c = await opened(RecordType.custom)
    // Opening ignores the broken July day without a notice, so one bad record elsewhere does not
    // block the current month.
    expect(currentNotice.value).toBeNull()
    expect(c.events.value.map((e) => e.formattedDate)).toEqual(['2024.03.05', '2024.03.18'])
    await c.checkEventsAndNavigate()
    expect(currentNotice.value?.message).toBe(
      '发生异常: TypeError: 返回数据格式错误: "specificDate" 不是日期: 2024-07-32',
    )
    // The year is refused as a whole: the valid November day is not added either, and the count
    // stays at 2.
    expect(c.events.value).toHaveLength(2)
    expect(navigator.currentRoute).toBe('/calendarPage')
  })
})

describe('the yearly calendar', () => {
  it('groups the current year by month and keeps out other years', async () => {
    const c = new CalendarDetailController(RecordType.custom, user, () => NOW)
    await c.open()
    // Months without events are dropped before comparing, so the test holds whether or not the map
    // has entries for them.
    const withEvents = [...c.eventsByMonth.value].filter(([, e]) => e.length).map(([m, e]) => [m, e.length])
    expect(withEvents).toEqual([
      [3, 2],
      [11, 1],
    ])
    // The only December record is of 2023, so grouping by month number without regard to the year
    // would fail here.
    expect(c.getEventsForMonth(12)).toEqual([])
  })

  it('without a record type it asks for nothing and says why', async () => {
    const c = new CalendarDetailController(undefined, user, () => NOW)
    await c.open()
    expect(currentNotice.value?.message).toBe('发生异常: Error: Unsupported record path type')
    expect(c.isLoading.value).toBe(false)
    // The missing type is reported before any request goes out, so no path is ever built from
    // undefined.
    expect(backend.received).toHaveLength(0)
  })
})

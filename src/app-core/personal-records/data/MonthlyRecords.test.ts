/*
 * Checks that reading the records tree one month at a time gives the same events, in the same
 * order, as parsing it whole. One fixture goes through both MonthlyRecords and RecordModel with
 * RecordHelper, and the results are compared as short texts of date and minutes. The failure cases
 * pin down when a bad node is noticed: a broken day whose text names its month only when that
 * month or the year is asked for, a broken structure at the first month asked for.
 */
import { describe, expect, it } from 'vitest'
import { ReplyShapeError } from '@/orb-net/parse'
import { MonthlyRecords } from './MonthlyRecords'
import { RecordHelper } from './RecordHelper'
import { RecordModel } from './RecordModel'

/**
 * The children come after the spread, so `fields` cannot replace them; a case that needs a wrong
 * child list overrides it on the finished node.
 */
const node = (fields: Record<string, unknown>, children: unknown[] = []) => ({
  yearTime: null,
  monthDate: null,
  specificDate: null,
  totalDuration: 0,
  overallNumber: '0',
  ...fields,
  tavoVaginals: children,
})
const day = (specificDate: unknown, totalDuration: unknown = 10, children: unknown[] = []) =>
  node({ specificDate, totalDuration, overallNumber: '1' }, children)

/** Day texts in every form the app reads, days under days of other months, a month node with totals. */
const TREE = [
  node({ yearTime: '2024' }, [
    node({ monthDate: '2024-03', totalDuration: 99 }, [
      day('2024-03-05', 45),
      day('2024-3-9 08:30', '20'),
      null,
      day(' 2024-03-31 ', 5),
    ]),
    node({ monthDate: '2024-11' }, [day('2024-11-02', 30, [day('2024-03-20', 7)]), day('2024-11-20T10:00:00', 'abc')]),
  ]),
  node({ yearTime: '2023' }, [day('2023-12-30', 30), day('Sun Mar 03 2024 12:00:00', 3)]),
]
const brief = (events: { formattedDate: string; duration: string }[]) =>
  events.map((e) => `${e.formattedDate} ${e.duration}`)

describe('a month at a time', () => {
  it.each([
    [2024, 3],
    [2024, 11],
    [2023, 12],
    [2024, 4],
  ])('%i-%i: the same days, in the same order, as the whole tree', (year, month) => {
    // A new instance for each case, so the month is walked and not answered from a whole tree
    // parsed earlier.
    const lazy = MonthlyRecords.fromData(TREE).eventsForMonth(year, month)
    expect(brief(lazy)).toEqual(brief(RecordHelper.findEventsForMonth(year, month, RecordModel.fromData(TREE))))
  })

  // 20 March follows the 31st because it hangs under 2 November, which is no match but is still
  // walked. The "Sun Mar 03" text does not fit the year-month pattern, so it is parsed to learn
  // its month.
  it('March 2024 holds its own days, the one under a November day and the one in another text form', () => {
    expect(brief(MonthlyRecords.fromData(TREE).eventsForMonth(2024, 3))).toEqual([
      '2024.03.05 45',
      '2024.03.09 20',
      '2024.03.31 5',
      '2024.03.20 7',
      '2024.03.03 3',
    ])
  })

  it('the year is the whole tree’s, before or after a month was asked for', () => {
    const records = MonthlyRecords.fromData(TREE)
    const whole = brief(RecordHelper.findEventsForYear(2024, RecordModel.fromData(TREE)))
    expect(brief(records.eventsForYear(2024))).toEqual(whole)
    // The year question has left a parsed tree behind, so November is now answered from that tree
    // instead of a walk.
    expect(brief(records.eventsForMonth(2024, 11))).toEqual(['2024.11.02 30', '2024.11.20 0'])
  })

  it.each([
    ['a day that does not exist', day('2024-02-30'), /"specificDate" 不是日期/],
    ['a day that is no date', day('2024-02-xx'), /"specificDate" 不是日期/],
    [
      'a count that is an object',
      node({ specificDate: '2024-02-03', overallNumber: { n: 1 } }),
      /"overallNumber" 不是文本/,
    ],
  ])('%s in February fails when February or the year is shown, not before', (_, broken, message) => {
    const records = MonthlyRecords.fromData([...TREE, node({ yearTime: '2024' }, [broken])])
    expect(brief(records.eventsForMonth(2024, 3))).toHaveLength(5)
    expect(() => records.eventsForMonth(2024, 2)).toThrow(ReplyShapeError)
    // Asking again throws again, since a month is stored only after its walk succeeds.
    expect(() => records.eventsForMonth(2024, 2)).toThrow(message)
    expect(() => records.eventsForYear(2024)).toThrow(message)
  })

  it.each([
    ['a node that is no object', ['2024'], /记录节点 不是JSON对象/],
    ['children that are no list', [{ ...node({ yearTime: '2024' }), tavoVaginals: 'x' }], /"tavoVaginals" 不是列表/],
    ['a list that is no list', { yearTime: '2024' }, /"data" 不是列表/],
    // its month cannot be told without reading it
    ['a day text of no known form', [day('yesterday')], /"specificDate" 不是日期/],
  ])('%s fails at once, as the whole tree does', (_, data, message) => {
    expect(() => MonthlyRecords.fromData(data).eventsForMonth(2024, 3)).toThrow(message)
    expect(() => RecordModel.fromData(data)).toThrow(message)
  })
})

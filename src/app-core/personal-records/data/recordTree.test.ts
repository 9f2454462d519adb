/*
 * Pins down how the yearly records tree is read, queried and written back. A fixture is parsed by
 * RecordModel.fromData, then RecordHelper picks out the days of a month or a year, and the results
 * are compared as short texts. Wrong shapes must throw while the tree is parsed, before any query
 * runs. The write-back cases check the key order that toJson gives for tree nodes and for total
 * records.
 */
import { describe, expect, it } from 'vitest'
import { ReplyShapeError } from '@/orb-net/parse'
import { Datum } from './Datum'
import { RecordHelper } from './RecordHelper'
import { RecordModel } from './RecordModel'
import { VaginalTotalModel } from './VaginalTotalModel'

/**
 * Defaults for a complete node; the children are set last, so the cases with a wrong child list
 * spread the result and override the key there.
 */
const node = (fields: Record<string, unknown>, children: unknown[] = []) => ({
  createBy: null,
  createTime: null,
  updateBy: null,
  updateTime: null,
  remark: null,
  userId: 7,
  yearTime: null,
  monthDate: null,
  specificDate: null,
  totalDuration: 0,
  overallNumber: '0',
  ...fields,
  tavoVaginals: children,
})

/** 2024 before 2023 and November before March: the events follow the tree, not the calendar. */
const TREE = [
  node({ yearTime: '2024', totalDuration: 120, overallNumber: '5' }, [
    node({ monthDate: '2024-11', totalDuration: 60, overallNumber: '2' }, [
      node({ specificDate: '2024-11-02', totalDuration: '30', overallNumber: '1' }),
      null,
      node({ specificDate: '2024-11-20', totalDuration: 'abc', overallNumber: 1 }),
    ]),
    // A month node carrying totals is no treatment day.
    node({ monthDate: '2024-03', totalDuration: 45, overallNumber: '2' }, [
      node({ specificDate: '2024-03-05', totalDuration: 45, overallNumber: '2' }),
    ]),
  ]),
  null,
  node({ yearTime: '2023' }, [
    node({ monthDate: '2023-03' }, [node({ specificDate: '2023-03-09', totalDuration: 20 })]),
  ]),
]

/**
 * Parsed anew on each call, and the table rows call it inside closures, so a parse error fails the
 * test concerned and not the building of the table.
 */
const model = () => RecordModel.fromData(TREE)
/**
 * Writes a day as date, minutes and count: "2024.03.05 45/2" is 45 minutes in 2 treatments.
 */
const brief = (events: { formattedDate: string; duration: string; count: string }[]) =>
  events.map((e) => `${e.formattedDate} ${e.duration}/${e.count}`)

describe('event extraction', () => {
  // On 20 November the total "abc" becomes 0 minutes while the numeric count 1 reads like the text
  // "1". The 2023 day keeps the default count "0".
  it.each([
    ['March 2024', () => RecordHelper.findEventsForMonth(2024, 3, model()), ['2024.03.05 45/2']],
    ['November 2024', () => RecordHelper.findEventsForMonth(2024, 11, model()), ['2024.11.02 30/1', '2024.11.20 0/1']],
    [
      'the year 2024, depth first',
      () => RecordHelper.findEventsForYear(2024, model()),
      ['2024.11.02 30/1', '2024.11.20 0/1', '2024.03.05 45/2'],
    ],
    [
      'March 2023 (a day without a count)',
      () => RecordHelper.findEventsForMonth(2023, 3, model()),
      ['2023.03.09 20/0'],
    ],
    ['a month without days', () => RecordHelper.findEventsForMonth(2024, 4, model()), []],
  ])('%s', (_, find, expected) => {
    expect(brief(find())).toEqual(expected)
  })

  it('reads the day as a local date', () => {
    const [march5] = RecordHelper.findEventsForMonth(2024, 3, model())
    // Month index 2 is March. The expected value is local midnight; a day read as UTC midnight
    // would differ in every zone away from UTC.
    expect(march5!.date).toEqual(new Date(2024, 2, 5))
  })

  // The text must be a whole number once trimmed: " 07 " loses its spaces and leading zero, while
  // 45.5 is not rounded but counts as 0.
  it.each([
    [45, '45'],
    ['45', '45'],
    [' 07 ', '7'],
    ['abc', '0'],
    [45.5, '0'],
    [null, '0'],
  ])('a total of %j counts as %s minutes', (totalDuration, expected) => {
    const m = RecordModel.fromData([node({ specificDate: '2024-03-05', totalDuration })])
    expect(RecordHelper.findEventsForYear(2024, m)[0]!.duration).toBe(expected)
  })

  it('a missing list is an empty tree', () => {
    expect(RecordModel.fromData(undefined).data).toEqual([])
  })
})

describe('wrong trees fail once, clearly', () => {
  // A missing "data" list is an empty tree, but a node's missing "tavoVaginals" is an error:
  // Datum.fromJson tests for an array before it reads the children.
  it.each([
    ['a node that is no object', ['2024'], /记录节点 不是JSON对象/],
    ['children that are no list', [{ ...node({ yearTime: '2024' }), tavoVaginals: 'x' }], /"tavoVaginals" 不是列表/],
    [
      'a node without children',
      [{ ...node({ yearTime: '2024' }), tavoVaginals: undefined }],
      /"tavoVaginals" 不是列表/,
    ],
    ['a day that does not exist', [node({ specificDate: '2024-02-30' })], /"specificDate" 不是日期/],
    ['a day that is no date', [node({ specificDate: 'yesterday' })], /"specificDate" 不是日期/],
    ['a count that is an object', [node({ overallNumber: { n: 1 } })], /"overallNumber" 不是文本/],
  ])('%s', (_, data, message) => {
    expect(() => RecordModel.fromData(data)).toThrow(ReplyShapeError)
    expect(() => RecordModel.fromData(data)).toThrow(message)
  })
})

describe('write-back', () => {
  it('a node writes its keys in the reply order and its day as "yyyy-MM-dd"', () => {
    const json = Datum.fromJson(
      node({ specificDate: '2024-03-05 00:00:00', totalDuration: 45, overallNumber: '2' }),
    ).toJson()
    // Comparing the key arrays checks the order as well; the object match below would accept the
    // keys in any order.
    expect(Object.keys(json)).toEqual([
      'createBy',
      'createTime',
      'updateBy',
      'updateTime',
      'remark',
      'userId',
      'yearTime',
      'monthDate',
      'specificDate',
      'totalDuration',
      'overallNumber',
      'tavoVaginals',
    ])
    expect(json).toMatchObject({
      userId: 7,
      specificDate: '2024-03-05',
      totalDuration: 45,
      overallNumber: '2',
      tavoVaginals: [],
    })
  })

  it('a total record keeps its keys and order; only the first is used', () => {
    const first = {
      createBy: null,
      id: 1,
      userId: 7,
      startTime: '2024-01-01 07:00:00',
      totalDuration: '630',
      overallNumber: '21',
    }
    // The second record is still parsed, so a wrong one there would fail the reply even though
    // `first` ignores it.
    const totals = VaginalTotalModel.fromData([first, { totalDuration: '1' }])
    expect(totals.first!.totalDuration).toBe('630')
    // Keys absent from the input, such as "remark" and "terminalTime", appear too: they are filled
    // with null, in the order of the carried list.
    expect(Object.keys(totals.first!.toJson())).toEqual([
      'createBy',
      'createTime',
      'updateBy',
      'updateTime',
      'remark',
      'id',
      'userId',
      'startTime',
      'terminalTime',
      'duration',
      'averageTemperature',
      'completionStatus',
      'totalDuration',
      'overallNumber',
    ])
    expect(VaginalTotalModel.fromData([]).first).toBeUndefined()
  })
})

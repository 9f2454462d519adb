// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { ServerResponse } from 'node:http'
import { closeNotice, currentNotice } from '@/platform/notice'
import { json, serveTestBackendPerFile, useBackend, type TestBackend } from '@/testing/testBackend'
import { ThresholdTestRecordController } from './ThresholdTestRecordController'
import { hasMoreAfter, testTimeText, valueText } from './thresholdRecord'

let backend: TestBackend
serveTestBackendPerFile((b) => (backend = b))

/** A backend holding `total` records, answering pages as the real one does. */
function serveRecords(total: number) {
  backend.handle((req, res) => {
    const page = Number(req.url.searchParams.get('pageNum'))
    const size = Number(req.url.searchParams.get('pageSize'))
    // With 23 records and size 10, page 3 gives min(10, 23 - 20) = 3 rows. Page 4 would give -7,
    // which the outer max turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => {
      // Counts on across pages, so page 2 starts at id 10 and no two rows share an id.
      const n = (page - 1) * size + i
      return {
        id: n,
        createTime: `2024-05-${String(1 + (n % 28)).padStart(2, '0')} 20:0${n % 10}:00`,
        pulseWidth: '200',
        intensity: 12,
        frequency: '30',
        stage: '一阶段',
      }
    })
    json(res, { code: 200, msg: '查询成功', rows, total })
  })
}

/**
 * One "page/user" text per request, such as '2/7', which checks the order of pages and the user id
 * together.
 */
const pagesAsked = () =>
  backend.received.map((r) => [r.url.searchParams.get('pageNum'), r.url.searchParams.get('userId')].join('/'))

beforeEach(() => {
  useBackend(backend.host, 'tok').id = 7
  // Requests of the previous test would otherwise show up in pagesAsked.
  backend.received.length = 0
  closeNotice()
})

describe('threshold test records', () => {
  it('23 records: pages of 10, 10 and 3, then nothing more is asked', async () => {
    serveRecords(23)
    const c = new ThresholdTestRecordController()
    await c.loadMoreData()
    await c.loadMoreData()
    // The second page was full, and a full page leaves the list open although only three records
    // remain.
    expect(c.list.finished.value).toBe(false)
    await c.loadMoreData()
    expect(c.list.rows.value).toHaveLength(23)
    expect(c.list.finished.value).toBe(true)
    // A fourth pull on a finished list must send nothing, which the three entries below confirm.
    await c.loadMoreData()
    expect(pagesAsked()).toEqual(['1/7', '2/7', '3/7'])
    expect(backend.received[0]!.url.searchParams.get('pageSize')).toBe('10')
  })

  // The end is judged by the number of rows in a page, not by the total in the reply. Ten rows
  // look like a page with a successor, so it takes the empty page 2 to finish the list.
  it('exactly 10 records: the next pull asks for page 2, which ends the list', async () => {
    serveRecords(10)
    const c = new ThresholdTestRecordController()
    await c.loadMoreData()
    expect(c.list.finished.value).toBe(false)
    await c.loadMoreData()
    expect(c.list.finished.value).toBe(true)
    expect(pagesAsked()).toEqual(['1/7', '2/7'])
  })

  // A failure reply shows the backend's own message; an error that is not an OrbNetError, such as
  // a reply of the wrong shape, shows the general text.
  it.each([
    ['a failure reply', (res: ServerResponse) => json(res, { code: 500, msg: '服务器繁忙' }), '服务器繁忙'],
    ['rows that are no list', (res: ServerResponse) => json(res, { code: 200, rows: {}, total: 1 }), '请求失败'],
  ])('a failed refresh (%s) keeps the records shown and says so', async (_, fail, message) => {
    serveRecords(23)
    const c = new ThresholdTestRecordController()
    await c.loadMoreData()
    // Switched after the first page has loaded, so there are ten records on show for the failed
    // refresh to keep.
    backend.handle((_, res) => fail(res))
    await c.refreshData()
    expect(c.list.rows.value).toHaveLength(10)
    expect(c.list.refreshing.value).toBe(false)
    expect(currentNotice.value?.message).toBe(message)
  })

  it('one record open at a time; its row closes it again', () => {
    const c = new ThresholdTestRecordController()
    // The comma expression performs the tap and then yields the open index. The second 5 hits the
    // record already open and gives -1, meaning none is open.
    const steps = [2, 5, 5, 1].map((i) => (c.updateSelectedItemIndex(i), c.expandedIndex.value))
    expect(steps).toEqual([2, 5, -1, 1])
  })

  // Ten is the boundary, equal to the page size; more rows than asked for also count as a full
  // page.
  it.each([
    [9, false],
    [10, true],
    [11, true],
  ])('a page of %i rows may be followed: %s', (rows, more) => {
    expect(hasMoreAfter(rows)).toBe(more)
  })

  it('shows the test time in Chinese date form and every value as text', () => {
    // Covers a number, which becomes text, and a null, which becomes a dash; a missing createTime
    // gives an empty text instead.
    const record = { createTime: '2024-05-01 08:03:09', intensity: 12, stage: null }
    expect(testTimeText(record)).toBe('2024年05月01日 08:03:09')
    expect(testTimeText({})).toBe('')
    expect([valueText(record, 'intensity'), valueText(record, 'stage')]).toEqual(['12', '-'])
  })
})

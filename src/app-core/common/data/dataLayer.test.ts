// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeNotice, currentNotice } from '@/platform/notice'
import { Api } from '@/orb-net/Api'
import { defineRequest } from '@/orb-net/defineRequest'
import { fetchData, fetchPage, type Page } from '@/orb-net/fetchData'
import { HttpMethod } from '@/orb-net/HttpMethod'
import { asObject, int, optText, text } from '@/orb-net/parse'
import { json, serveTestBackendPerFile, useBackend, type TestBackend } from '@/testing/testBackend'
import { AsyncResource } from './AsyncResource'
import { PagedList } from './PagedList'

class ItemRequest extends defineRequest(HttpMethod.GET, 'signedIn', () => Api._buildUrl('item')) {}

/**
 * `note` may be null and then reads as undefined, whereas a mistyped `id` or a missing `name`
 * throws an error naming the key.
 */
const parseItem = (v: unknown) => {
  const o = asObject(v)
  return { id: int(o, 'id'), name: text(o, 'name'), note: optText(o, 'note') }
}

let backend: TestBackend
serveTestBackendPerFile((b) => (backend = b))
beforeEach(() => {
  useBackend(backend.host, 'tok')
  // A notice left open by an earlier test could otherwise satisfy the toast assertion below.
  closeNotice()
})

describe('fetchData and fetchPage', () => {
  it('unwrap the envelope into typed values', async () => {
    backend.handle((_, res) => json(res, { code: 200, msg: 'ok', data: { id: 3, name: 'a', note: null } }))
    await expect(fetchData(new ItemRequest(), parseItem)).resolves.toEqual({ id: 3, name: 'a', note: undefined })
    backend.handle((_, res) => json(res, { code: 200, msg: 'ok', rows: [{ id: 1, name: 'x' }], total: 7 }))
    await expect(fetchPage(new ItemRequest(), parseItem)).resolves.toEqual({
      rows: [{ id: 1, name: 'x', note: undefined }],
      total: 7,
    })
  })

  it.each([
    ['a field of the wrong type', { code: 200, data: { id: '3', name: 'a' } }, /"id" 不是整数/],
    ['a missing field', { code: 200, data: { id: 3 } }, /缺少 "name"/],
    ['rows that are no list', { code: 200, rows: {}, total: 1 }, /"rows" 不是列表/],
  ])('name %s once, clearly', async (_, body, message) => {
    backend.handle((_, res) => json(res, body))
    const call = 'rows' in body ? fetchPage(new ItemRequest(), parseItem) : fetchData(new ItemRequest(), parseItem)
    await expect(call).rejects.toThrow(message)
  })
})

describe('AsyncResource', () => {
  it('keeps the last good value on failure and shows the failure once', async () => {
    const load = vi.fn<() => Promise<number>>().mockResolvedValueOnce(1).mockRejectedValueOnce(new Error('断网'))
    const resource = new AsyncResource(load)
    await resource.refresh()
    await resource.refresh()
    expect(resource.value.value).toBe(1)
    expect(resource.loading.value).toBe(false)
    expect(String(resource.error.value)).toContain('断网')
    // No `onError` is passed, so the failure takes the default way through `ErrorHandler` and ends
    // up as the current notice.
    expect(currentNotice.value?.message).toBe('发生异常: Error: 断网')
  })

  it('keeps only the newest of overlapping answers', async () => {
    // The promise executor runs synchronously, so `release` is already the real resolver when the
    // test calls it; the empty function only gives the variable a first value.
    let release: (v: string) => void = () => {}
    const slow = new Promise<string>((r) => (release = r))
    const load = vi.fn<() => Promise<string>>().mockReturnValueOnce(slow).mockResolvedValueOnce('new')
    const resource = new AsyncResource(load)
    // This refresh takes generation 1 and hangs on `slow`, while the next takes generation 2 and
    // completes. When "old" finally arrives, 1 no longer matches 2 and the answer is dropped.
    const first = resource.refresh()
    await resource.refresh()
    release('old')
    await first
    expect(resource.value.value).toBe('new')
  })
})

describe('PagedList', () => {
  // Fakes a backend holding the rows 0 to total − 1 in pages of ten. With a total of 23, page 3
  // starts at 20 and has three rows; a page past the end is empty.
  const pages =
    (total: number) =>
    (n: number): Promise<Page<number>> => {
      const start = (n - 1) * 10
      return Promise.resolve({
        rows: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => start + i),
        total,
      })
    }

  it('appends pages until the total is reached, and refresh starts again', async () => {
    const list = new PagedList(pages(23), 10)
    await list.loadMore()
    await list.loadMore()
    // Two full pages make 20 rows, still below 23; the third brings only three, which ends the
    // list.
    expect(list.finished.value).toBe(false)
    await list.loadMore()
    expect(list.rows.value).toHaveLength(23)
    expect(list.finished.value).toBe(true)
    await list.refresh()
    expect(list.rows.value).toHaveLength(10)
    // Refresh replaces the rows with page 1, and 10 of 23 loaded means that more may follow, so
    // the finished flag is cleared again.
    expect(list.finished.value).toBe(false)
  })

  it('a failed page keeps the rows, flags the error once, and the next load retries the same page', async () => {
    const load = vi.fn(pages(30))
    // The queued results serve the first two calls; the third falls back to the `pages(30)` given
    // to `vi.fn`.
    load.mockImplementationOnce(pages(30)).mockRejectedValueOnce(new Error('超时'))
    const list = new PagedList(load, 10)
    await list.loadMore()
    await list.loadMore()
    expect(list.rows.value).toHaveLength(10)
    expect(list.error.value).toBe(true)
    expect(list.loading.value).toBe(false)
    await list.loadMore()
    // `nextPage` advances only after a successful load, so the failed page 2 is requested again
    // instead of being skipped.
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(list.rows.value).toHaveLength(20)
  })
})

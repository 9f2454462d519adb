// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { closeNotice, currentNotice } from '@/platform/notice'
import { json, serveTestBackendPerFile, useBackend, type TestBackend } from '@/testing/testBackend'
import { FingerpostController } from './FingerpostController'
import { articleListOf, HealthGuidanceController } from './HealthGuidanceController'
import { parseArticle } from './HealthGuidanceDao'

let backend: TestBackend
serveTestBackendPerFile((b) => (backend = b))
beforeEach(() => {
  // The token contains "/" and "+" on purpose: both must be percent-encoded in a query, which the
  // link test relies on.
  useBackend(backend.host, 'tok/en+1')
  closeNotice()
  // Some tests count the received requests, so those of earlier tests have to be dropped.
  backend.received.length = 0
})

const article = (n: number) => ({
  noticeId: n,
  noticeTitle: `文章${n}`,
  noticeSubhead: 's',
  picture: 'p.svg',
  createTime: '2024-06-03 10:00:00',
})
/**
 * `total` stays at 25 whatever `count` is, so a short page can be told apart from a list that has
 * reached its total.
 */
const page = (from: number, count: number, total = 25) => ({
  code: 200,
  msg: 'ok',
  rows: Array.from({ length: count }, (_, i) => article(from + i)),
  total,
})

describe('article lists', () => {
  // The choice rests on whether the title contains "知识", so "产后知识" reads the knowledge list too,
  // and an empty title falls through to the academy.
  it.each([
    ['盆底知识', '/system/notice/list', 'system/notice/'],
    ['产后知识', '/system/notice/list', 'system/notice/'],
    ['澜曜讲堂', '/tavo/tavoNotice/list', 'tavo/tavoNotice/'],
    ['', '/tavo/tavoNotice/list', 'tavo/tavoNotice/'],
  ])('%j reads %s, its articles from %s', (title, path, module) => {
    const { endpoint, module: chosen } = articleListOf(title)
    expect(new URL(endpoint).pathname).toBe(path)
    expect(chosen).toBe(module)
  })

  it('links an article with its id and the token, both encoded', () => {
    const controller = new HealthGuidanceController('澜曜讲堂')
    // Unencoded, this id would add a second `joggle` parameter, and its "#" would cut the token
    // off the query.
    const link = controller.articleLink(parseArticle({ noticeId: '12&joggle=x#y', noticeTitle: 't' }))
    expect(link).toBe(
      '/htmlApp/tavoPageManagement.html?noticeId=12%26joggle%3Dx%23y&token=tok%2Fen%2B1&joggle=tavo/tavoNotice/',
    )
  })

  it('reads absent texts as "" and takes any id in its text form', () => {
    expect(parseArticle({ noticeId: 7 })).toEqual({
      noticeId: '7',
      noticeTitle: '',
      noticeSubhead: '',
      picture: '',
      createTime: '',
    })
    // Only an absent text becomes "". A value of the wrong type throws, so a number as the title
    // rejects the article.
    expect(() => parseArticle({ noticeId: 1, noticeTitle: 5 })).toThrow(/"noticeTitle" 不是文本/)
  })

  it('a full page of ten asks for the next; nine end the list; a pull down starts over', async () => {
    const pages: Record<string, unknown> = { '1': page(1, 10), '2': page(11, 9) }
    // Pages other than 1 and 2 get an empty reply, so an unexpected request would show up in the
    // request count below rather than as an error.
    backend.handle((req, res) => json(res, pages[req.url.searchParams.get('pageNum') ?? ''] ?? page(0, 0)))
    const controller = new HealthGuidanceController('澜曜讲堂')
    await controller.refreshData()
    expect(controller.articles.finished.value).toBe(false)
    await controller.loadMoreData()
    expect(controller.articles.rows.value).toHaveLength(19)
    // 10 + 9 = 19 rows is still below the total of 25, so it is the short second page that ends
    // the list.
    expect(controller.articles.finished.value).toBe(true)
    await controller.loadMoreData()
    // The third call sends nothing, because the list is already finished.
    expect(backend.received).toHaveLength(2)
    expect(controller.lastUpdated.value).toMatch(/^\d\d:\d\d:\d\d$/)

    await controller.refreshData()
    // A reload replaces the rows instead of adding to the 19 held before. The ids are compared as
    // strings because `parseArticle` converts them.
    expect(controller.articles.rows.value.map((a) => a.noticeId)).toEqual(
      page(1, 10).rows.map((a) => String(a.noticeId)),
    )
    expect(backend.received.map((r) => r.url.searchParams.get('pageSize'))).toEqual(['10', '10', '10'])
  })

  // The three replies fail at different points: the shape of the list, the parsing of a single row
  // and the reply's own code. One bad row is enough to reject the whole page.
  it.each([
    ['rows that are no list', { code: 200, msg: 'ok', rows: { a: 1 } }, /"rows" 不是列表/],
    ['an article that is no object', { code: 200, msg: 'ok', rows: ['x'], total: 1 }, /文章 不是JSON对象/],
    ['a refusal', { code: 500, msg: '服务繁忙' }, /^服务繁忙$/],
  ])('%s: the message, the rows shown stay', async (_, reply, message) => {
    backend.handle((_, res) => json(res, page(1, 10)))
    const controller = new HealthGuidanceController('澜曜讲堂')
    await controller.refreshData()
    // The handler is swapped only after the first page has loaded, so the failure hits a list that
    // already holds ten rows.
    backend.handle((_, res) => json(res, reply))
    await controller.loadMoreData()
    expect(currentNotice.value?.message).toMatch(message)
    expect(controller.articles.error.value).toBe(true)
    expect(controller.articles.rows.value).toHaveLength(10)
  })
})

describe('the usage video address', () => {
  // A null message means that no notice may appear: an empty list leaves the address at "" but
  // does not count as a failure. The video without a name has a usable address, yet
  // `VideoBean.fromJson` checks the name first and throws, so the address is never set.
  it.each([
    [
      'the first video',
      {
        code: 200,
        msg: 'ok',
        rows: [
          { name: 'a', address: 'http://h/a.webm' },
          { name: 'b', address: 'http://h/b.webm' },
        ],
      },
      'http://h/a.webm',
      null,
    ],
    ['an empty list', { code: 200, msg: 'ok', rows: [] }, '', null],
    ['a video without a name', { code: 200, msg: 'ok', rows: [{ address: 'http://h/a.webm' }] }, '', /缺少 "name"/],
    ['a refusal', { code: 401, msg: '请先登录' }, '', /请先登录/],
  ])('%s', async (_, reply, url, message) => {
    backend.handle((_, res) => json(res, reply))
    const controller = new FingerpostController()
    // Calling `load` directly skips the delay in `onReady`. It has to resolve for the failing
    // replies too, since a rejection would end the test before the checks on the address and the
    // notice.
    await controller.load()
    expect(controller.videoUrl.value).toBe(url)
    if (message) expect(currentNotice.value?.message).toMatch(message)
    else expect(currentNotice.value).toBeNull()
  })
})

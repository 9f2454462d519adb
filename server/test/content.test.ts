/*
 * Checks the seeded content a signed-in user reads: articles and their pictures, the usage video,
 * the legal pages, the store and product catalogues and the after-sales lists. One app and one
 * signed-up user are created before the tests and shared by them; the tests only send reads, so
 * none depends on what another left behind. Lists go through the user's client, while pages and
 * media are fetched with app.inject, which hands a request to Fastify without a network
 * connection. The public-address test builds an app and user of its own, because that setting is
 * fixed when the app is created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { thumbnailName } from '../src/pages/pictures'
import { listPicture, renderedThumbnails } from '../src/routes/listThumbnails'
import { seededArticlePictures } from '../src/seed/articles'
import { signUp, testApp, type SignedUp } from './support/testApp'

let app: FastifyInstance
let u: SignedUp

beforeAll(async () => {
  app = testApp({ seedContent: true })
  u = await signUp(app, '13900001111')
})
afterAll(() => app.close())

describe('articles', () => {
  // Each row pairs a list path with the joggle value that makes the article page look in that same
  // list.
  it.each([
    ['/system/notice/list', 'system/notice/'],
    ['/tavo/tavoNotice/list', 'tavo/tavoNotice/'],
  ])('%s pages at least 25 articles by ten, each opening as a page', async (path, joggle) => {
    const first = await u.client.get(path, { pageNum: 1, pageSize: 10 })
    expect(first.total).toBeGreaterThanOrEqual(25)
    expect(first.rows).toHaveLength(10)
    // Object.keys keeps insertion order and toEqual compares arrays by position, so this fixes the
    // order of the fields as well as their names.
    expect(Object.keys(first.rows![0])).toEqual(['noticeId', 'noticeTitle', 'noticeSubhead', 'picture', 'createTime'])
    // the list shows raster thumbnails of the seeded pictures
    expect(first.rows![0].picture).toMatch(/^http:\/\/.+\/media\/pictures\/notice-\d+\.webp$/)
    const last = await u.client.get(path, { pageNum: 3, pageSize: 10 })
    // Holds only while the third page is the last: 25 articles leave 5 rows and 30 leave 10, but
    // with 31 the page would still hold 10 while this expects 11. Seeding more than 30 articles
    // means changing the page number here.
    expect(last.rows!.length).toBe(first.total! - 20)
    const article = first.rows![0]
    const res = await app.inject({
      url: `/htmlApp/tavoPageManagement.html?noticeId=${article.noticeId}&token=${u.client.token}&joggle=${joggle}`,
    })
    expect(res.headers['content-type']).toContain('text/html')
    // The page's address carries the sign-in token in its query, and this header stops the browser
    // from passing that address on as the Referer of further requests.
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // only the app's own windows may frame it
    expect(res.headers['content-security-policy']).toMatch(
      /(^|; )frame-ancestors 'self' https:\/\/localhost capacitor:\/\/localhost /,
    )
    expect(res.body).toContain(article.noticeTitle)
    // The list gives absolute links, so only the path is kept for the request to the app under
    // test.
    const thumbnail = await app.inject({ url: new URL(article.picture).pathname })
    expect(thumbnail.headers).toMatchObject({ 'content-type': 'image/webp', 'cache-control': 'public, max-age=86400' })
    // A WebP file starts with "RIFF" and a four-byte size, so its format name sits in bytes 8 to
    // 11; the end index 12 is exclusive.
    expect(thumbnail.rawPayload.subarray(8, 12).toString()).toBe('WEBP')
    // the full picture stays as it was
    const picture = await app.inject({ url: new URL(article.picture).pathname.replace(/\.webp$/, '.svg') })
    expect(picture.headers['content-type']).toBe('image/svg+xml')
  })

  it('every seeded article picture has its list thumbnail', () => {
    // Compares names only: a picture added to the seed without a rendered thumbnail shows up by
    // name in the failure.
    const missing = seededArticlePictures().filter((name) => !renderedThumbnails.has(thumbnailName(name)!))
    expect(missing).toEqual([])
  })

  it.each([
    ['/media/pictures/notice-3.svg', '/media/pictures/notice-3.webp'],
    // no thumbnail rendered for it, or not an article picture: the picture itself
    ['/media/pictures/notice-999.svg', '/media/pictures/notice-999.svg'],
    ['/media/pictures/notice-3.svg?v=2', '/media/pictures/notice-3.svg?v=2'],
    ['/media/pictures/product-1.svg', '/media/pictures/product-1.svg'],
    ['https://cdn.example.com/media/pictures/notice-3.svg', 'https://cdn.example.com/media/pictures/notice-3.svg'],
    ['/elsewhere/notice-3.svg', '/elsewhere/notice-3.svg'],
  ])('the list shows %s as %s', (path, shown) => {
    // The match is on the whole path, so a query string or a host in front is enough to leave the
    // link unchanged.
    expect(listPicture(path)).toBe(shown)
  })

  it.each(['notice-999.webp', 'notice-1.webp.svg', '..%2Fpages%2Fservice.html', 'notice-1.png'])(
    'a picture name without a picture (%s) is not found',
    async (name) => {
      // The code is read from the JSON body. In the third name the encoded slashes keep the climb
      // to another folder inside one path segment, so it reaches the picture route as a name.
      expect((await app.inject({ url: `/media/pictures/${name}` })).json()).toMatchObject({ code: 404 })
    },
  )

  it('the article page asks for a sign-in without a valid token and reports a missing article', async () => {
    const noToken = await app.inject({
      url: '/htmlApp/tavoPageManagement.html?noticeId=1&token=bogus&joggle=system/notice/',
    })
    expect(noToken.body).toContain('请先登录后查看文章')
    expect(noToken.body).toContain('Toaster')
    // With a valid token the answer depends on the list: noticeId is looked up where joggle
    // points, and 1 is not an article of this one.
    const wrongList = await app.inject({
      url: `/htmlApp/tavoPageManagement.html?noticeId=1&token=${u.client.token}&joggle=tavo/tavoNotice/`,
    })
    expect(wrongList.body).toContain('文章不存在或已下架')
  })
})

describe('videos and pages', () => {
  it('the usage video is a small WebM served by the backend itself', async () => {
    const list = await u.client.get('/tavo/tavoVideoFrequency/list')
    expect(list.rows![0]).toMatchObject({
      name: expect.any(String),
      address: expect.stringMatching(/^http:\/\/.+\/media\/usage\.webm$/),
    })
    const res = await app.inject({ url: new URL(list.rows![0].address).pathname })
    expect(res.headers['content-type']).toBe('video/webm')
    // These four bytes are the EBML header ID that every WebM file begins with, so the check
    // covers the content and not just the declared type.
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    expect(res.rawPayload.length).toBeLessThan(1024 * 1024)
    // Video players fetch parts of a file to seek in it; 206 shows that the range was honoured
    // instead of the whole file being sent.
    const range = await app.inject({ url: '/media/usage.webm', headers: { range: 'bytes=0-99' } })
    expect(range.statusCode).toBe(206)
  })

  it.each(['/htmlApp/service.html', '/htmlApp/privacy.html', '/api/htmlApp/privacy.html'])(
    '%s is a Chinese page naming VEXA and the maker the product registration names',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain('VEXA')
      expect(res.body).toMatch(/服务协议|隐私政策/)
      // the maker the app's product registration dialog shows, and no other company
      expect(res.body).toContain('澜曜康健器械有限公司')
      // The maker's own name ends in 公司, so it is removed first; any 公司 still left would belong to
      // another company.
      expect(res.body.replaceAll('澜曜康健器械有限公司', '')).not.toContain('公司')
    },
  )
})

describe('member and service catalogues', () => {
  it('the store tree has one root, area nodes with children, and one province whose stores lack addresses', async () => {
    const data = (await u.client.get('/tavo/tavoStore/lists')).data
    expect(data).toHaveLength(1)
    const provinces = data[0].children as {
      storeName: string
      children: { children: { children: Record<string, unknown>[] }[] }[]
    }[]
    expect(provinces.length).toBeGreaterThanOrEqual(4)
    // Stores sit three levels below a province, so two nested flatMap calls skip the area levels
    // and return one flat list.
    const stores = (p: (typeof provinces)[number]) => p.children.flatMap((c) => c.children.flatMap((d) => d.children))
    // A store counts as lacking an address only when the field is absent from the JSON; null or an
    // empty string would not match. Since every is true for an empty list, the expected single
    // name also proves that each other province has at least one store with an address.
    const withoutAddress = provinces.filter((p) => stores(p).every((s) => s.detailedAddress === undefined))
    expect(withoutAddress.map((p) => p.storeName)).toEqual(['湖北省'])
    for (const p of provinces)
      for (const s of stores(p))
        expect(s).toMatchObject({ id: expect.any(Number), parentId: expect.any(Number), storeName: expect.any(String) })
    expect(provinces.flatMap(stores).some((s) => /[A-Z]/.test(s.storeName as string))).toBe(true)
  })

  it('products cover the three series with both customised packages', async () => {
    const r = await u.client.get('/tavo/tavoCommodityMerchandise/list', { pageNum: 1, pageSize: 20 })
    // Sorting makes the order of the keys irrelevant, but an extra or missing one still fails.
    expect(Object.keys(r).sort()).toEqual(['code', 'msg', 'rows', 'total'])
    const bySeries = (id: number) => r.rows!.filter((p) => p.seriesId === id)
    expect(bySeries(1).every((p) => p.seriesName === 'P系列')).toBe(true)
    expect(bySeries(2).every((p) => p.seriesName === 'Q系列')).toBe(true)
    // arrayContaining lets the third series hold further products besides these two packages.
    expect(bySeries(3).map((p) => p.name)).toEqual(expect.arrayContaining(['私人定制', '尊贵定制']))
    for (const p of r.rows!)
      expect(p).toMatchObject({
        createBy: 'admin',
        updateBy: '',
        price3: expect.any(String),
        principle: expect.any(String),
        flowPath: expect.any(String),
        operationCycle: expect.any(String),
      })
    // The product page splits package texts at ";", which shows the gifts ("赠送…") on their own lines.
    const custom = bySeries(3).flatMap((p) => [p.principle, p.flowPath, p.operationCycle] as string[])
    expect(custom.some((t) => t.split(';').some((part) => part.startsWith('赠送专属')))).toBe(true)
    // The full-width semicolon is a different character that split(';') passes over, so a text
    // using it would stay on one line.
    expect(custom.join('')).not.toContain('；')
  })

  it('after-sales lists: answers with "；", the hotline on the first type, device models', async () => {
    const problems = await u.client.get('/tavo/tavoProblem/list', { pageNum: 1, pageSize: 100 })
    // Unlike the package texts, these answers are expected to contain the full-width semicolon.
    expect(problems.rows!.some((p) => String(p.answerTheQuestion).includes('；'))).toBe(true)
    const types = await u.client.get('/tavo/tavoProblemTypes/list', { pageNum: 1, pageSize: 100 })
    expect(types.rows![0]).toMatchObject({
      typeName: expect.any(String),
      picture: expect.stringMatching(/^http/),
      phone: expect.any(String),
    })
    const models = await u.client.get('/tavo/tavoEquipment/list', { pageNum: 1, pageSize: 100 })
    expect(models.rows!.every((m) => typeof m.model === 'string')).toBe(true)
  })
})

describe('media links', () => {
  it('use the configured public address when there is one', async () => {
    // The address has a path and a trailing slash; the expected link keeps the path and joins with
    // a single slash.
    const proxied = testApp({ seedContent: true, publicUrl: 'https://api.example.cn/api/' })
    const v = await signUp(proxied, '13900003333')
    expect((await v.client.get('/tavo/tavoVideoFrequency/list')).rows![0].address).toBe(
      'https://api.example.cn/api/media/usage.webm',
    )
    await proxied.close()
  })
})

describe('the same API under "/api"', () => {
  // USER stands in for the user's id because this table is built while tests are collected, before
  // beforeAll has assigned u.
  it.each(['/tavo/tavoProblem/list', '/tavo/tavoStore/lists', `/tavo/tavoVaginalCustomization/ByUserIdApp/USER`])(
    '%s',
    async (path) => {
      const p = path.replace('USER', String(u.userId))
      // Compares the complete answers, code and message included, so the prefix may change nothing
      // but the path.
      expect(await u.client.get(`/api${p}`)).toEqual(await u.client.get(p))
    },
  )
})

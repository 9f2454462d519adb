/*
 * Walks through the member pages: finding a store, booking and cancelling an appointment,
 * exchanging points for coupons and browsing the goods. Each test passes the splash, signs in and
 * opens its route, then works through the screens. The coupon tests also call the backend directly
 * with a user's token, to learn the expected values or to try a request that the screens would not
 * send. Page-scoped locators for areas and stores are resolved again on each check, so they follow
 * the list as it narrows and widens.
 */
import type { APIRequestContext, Locator } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

/** Registers a fresh account through the backend's own steps (it starts with three vouchers and no points). */
async function register(app: AppDriver, phone: string, password = 'abc12345'): Promise<void> {
  const api = (path: string) => app.backend.url + path
  const request: APIRequestContext = app.page.request
  // The order matters: the code has to be sent before it can be read back from the development
  // endpoint, and it is presented to `land` before the account itself is posted.
  await request.get(api(`/app/tavo/user/sendCode?username=${phone}`))
  const { data } = await (await request.get(api(`/dev/sms?phone=${phone}`))).json()
  await request.post(api('/app/tavo/user/land'), { data: { username: phone, code: data.code } })
  const reply = await (
    await request.post(api('/app/tavo/user'), { data: { phone, username: phone, password, tab: 'REGISTRATION' } })
  ).json()
  // The result is read from the `code` field of the reply's body, not from the HTTP status.
  expect(reply.code).toBe(200)
}

/**
 * The Swedish locale writes dates as yyyy-MM-dd, and the fixed zone makes the day independent of
 * the machine: 16:30 UTC on 10 March is already 11 March here.
 */
const today = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
const areas = (page: Locator) => page.getByRole('navigation', { name: '区域/位置' }).getByRole('listitem')
const stores = (page: Locator) => page.getByRole('region', { name: '门店' }).getByRole('listitem')

test.describe('store directory', () => {
  test('areas narrow the stores, "返回" returns to the cities, a search ignores case, the map opens the web search', async ({
    app,
  }) => {
    const { page } = app
    await app.openPastSplash()
    await app.signIn()
    await app.openRoute('/storesInfo')
    const directory = app.topPage()
    // An array passed to `toHaveText` checks the number and order of the entries as well as their
    // text.
    await expect(areas(directory)).toHaveText(['广东省', '浙江省', '上海市', '四川省'])
    await expect(stores(directory)).toHaveCount(15)

    // Role names match by substring unless `exact` is set, so an entry whose longer name contains
    // this one would match too.
    await directory.getByRole('button', { name: '广东省', exact: true }).click()
    await expect(areas(directory)).toHaveText(['广州市', '深圳市'])
    await directory.getByRole('button', { name: '深圳市', exact: true }).click()
    await directory.getByRole('button', { name: '南山区', exact: true }).click()
    await expect(stores(directory)).toHaveCount(2)
    await expect(stores(directory).first()).toContainText('VEXA Mama Care 南山店')
    // Back from the district goes up to the cities of the province, and the store list widens with
    // it, from 2 to 6.
    await directory.getByRole('navigation', { name: '区域/位置' }).getByRole('button', { name: '返回' }).click()
    await expect(areas(directory)).toHaveText(['广州市', '深圳市'])
    await expect(stores(directory)).toHaveCount(6)

    // The query is all lower case while the store's name has capitals, so a match depends on case
    // being ignored.
    await directory.getByRole('searchbox', { name: '搜索门店' }).fill('mama care')
    await directory.getByRole('searchbox', { name: '搜索门店' }).press('Enter')
    // The one-element array also demands a single result; the pattern leaves room for the other
    // text in the row.
    await expect(stores(directory)).toHaveText([/VEXA Mama Care 南山店/])

    await stores(directory).first().getByRole('button').click()
    const detail = app.topPage()
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText('VEXA Mama Care 南山店')
    await expect(detail).toContainText('地址: 深圳市南山区科苑南路2666号中国华润大厦18层')
    await detail.getByRole('button', { name: '电话' }).click()
    // This store has no phone number, so the button answers with a message instead of starting a
    // call.
    await expect(page.getByRole('status')).toContainText('暂无电话')

    // A browser has no map apps: the last attempt, the web map search, opens in a new tab.
    await page
      .context()
      .route('https://uri.amap.com/**', (route) =>
        route.fulfill({ body: '<title>map</title>', contentType: 'text/html' }),
      )
    // The wait for the new tab is set up together with the click, because a popup that opened
    // before anyone listened would be missed. The stubbed answer is registered on the browser
    // context, so it covers the new tab too and the map service is not contacted.
    const [map] = await Promise.all([page.waitForEvent('popup'), detail.getByRole('button', { name: '导航' }).click()])
    // A new tab can report a blank address at first, hence the polling. The address is compared in
    // percent-encoded form, as the browser reports it.
    await expect
      .poll(() => map.url())
      .toBe('https://uri.amap.com/search?keyword=' + encodeURIComponent('深圳市南山区科苑南路2666号中国华润大厦18层'))
  })
})

test.describe('appointments', () => {
  test('book from a store, then cancel and book again from my appointments', async ({ app }) => {
    const { page } = app
    await app.openPastSplash()
    await app.signIn()
    await app.openRoute('/storesInfo')
    await app
      .topPage()
      .getByRole('button', { name: /蓉悦母婴会所/ })
      .click()
    await app.topPage().getByRole('button', { name: '立即预约' }).click()

    const form = app.topPage()
    await expect(form.getByRole('heading', { level: 1 })).toHaveText('蓉悦母婴会所')
    // Name and phone are filled in from the signed-in user and the date starts at today, so the
    // treatment is the one choice still open.
    await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('林小澜')
    await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue('13800138000')
    await expect(form.getByRole('button', { name: '预约时间' })).toHaveText(today())
    // The button stays disabled until a treatment has been chosen; the tap on it further down
    // relies on that choice.
    await expect(form.getByRole('button', { name: '确认预约' })).toBeDisabled()

    await form.getByRole('button', { name: '预约项目' }).click()
    const picker = page.getByRole('dialog', { name: '选择预约项目' })
    // The picker has two levels, the series and then its treatments, and the form takes the choice
    // over after the confirmation.
    await picker.getByRole('button', { name: 'Q系列' }).click()
    await picker.getByRole('button', { name: 'Q2 盆底肌力提升' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(form.getByRole('button', { name: '预约项目' })).toHaveText('Q2 盆底肌力提升')

    await form.getByRole('button', { name: '确认预约' }).click()
    const done = page.getByRole('dialog', { name: '预约成功！' })
    await expect(done).toContainText('我们的工作人员将尽快与你联系！')
    await done.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.current()).toBe('/storesInfo')
    // Confirming removes both the form and the store's page, leaving the directory directly above
    // the guide.
    expect(await app.stack()).toEqual(['/guide', '/storesInfo'])

    await app.openRoute('/myappointments')
    // The card is found by the store's name, and the checks on it need exactly one match: a second
    // booking at this store would make them fail.
    const card = app.topPage().getByRole('article').filter({ hasText: '蓉悦母婴会所' })
    await expect(card).toContainText(today())
    await expect(card).toContainText('林小澜的预约记录')
    // The button is labelled with the current state and also changes it, so it has to be looked up
    // under a new name after each step.
    await card.getByRole('button', { name: '已预约' }).click()
    await expect(page.getByRole('dialog')).toContainText('确认取消预约？')
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect(page.getByRole('status')).toContainText('预约已取消')
    await expect(card.getByRole('button', { name: '已取消' })).toBeVisible()

    await card.getByRole('button', { name: '已取消' }).click()
    await expect(page.getByRole('dialog')).toContainText('重新预约？')
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    // The booked label is back, so the same button serves as both cancel and book again.
    await expect(card.getByRole('button', { name: '已预约' })).toBeVisible()
  })
})

test.describe('welfare centre', () => {
  test('shows the real points; an affordable coupon is exchanged, shows its code and costs its points', async ({
    app,
  }) => {
    const { page } = app
    await app.openPastSplash()
    const { token, userId } = await app.signIn()
    const api = (path: string) =>
      page.request.get(app.backend.url + path, { headers: { Authorization: token } }).then((r) => r.json())
    const detail = await api(`/tavo/userinfo/list?userId=${userId}`)
    const points: number = detail.rows[0].totalPoints
    // A precondition for the exchange below, which costs 100 points; with fewer the page would
    // answer that the points do not suffice.
    expect(points).toBeGreaterThan(100)

    await app.openRoute('/welfareCenter')
    const centre = app.topPage()
    await expect(centre.getByTestId('points')).toHaveText(String(points))
    const coupon = centre.getByRole('article').filter({ hasText: '满100分可兑换' })
    await coupon.getByRole('button', { name: '去兑换' }).click()
    await expect(page.getByRole('status')).toContainText('兑换成功')
    // The balance has to drop on the open page without a reload: 500 points, for example, would
    // become 400.
    await expect(centre.getByTestId('points')).toHaveText(String(points - 100))
    await coupon.getByRole('button', { name: '去使用' }).click()
    // Read after the exchange, because the search below relies on the coupon already being marked
    // as exchanged.
    const { data } = await api(`/tavo/tavoPreferentialVolume/byUserId/${userId}`)
    // Condition and status together pick the coupon just exchanged. If none matched, reading the
    // code from `undefined` would throw and fail the test.
    const code = data.find(
      (c: { exchangeConditions: number; exchangeStatus: number }) =>
        c.exchangeConditions === 100 && c.exchangeStatus === 1,
    ).theCouponCode
    await expect(page.getByRole('dialog', { name: '兑换券码' })).toContainText(code)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('a coupon above the points answers "积分不足" and sends nothing; the backend refuses another user\'s coupon', async ({
    app,
  }) => {
    const { page } = app
    await app.openPastSplash()
    await register(app, '13900000015')
    // This token belongs to the new account and is kept for the direct request at the end, after
    // the sign-in has moved on to another user.
    const { token } = await app.signIn('13900000015', 'abc12345')
    await app.openRoute('/welfareCenter')
    const centre = app.topPage()
    await expect(centre.getByTestId('points')).toHaveText('0')
    const exchanges: string[] = []
    // The listener is attached before the tap, so a request sent by the tap could not slip past
    // it.
    page.on('request', (r) => r.url().includes('exchangeDiscountVolume') && exchanges.push(r.url()))
    await centre.getByRole('button', { name: '去兑换' }).first().click()
    await expect(page.getByRole('status')).toContainText('积分不足')
    // Checked once the message is on screen, when the tap has already been handled.
    expect(exchanges).toEqual([])

    // The demo account's first coupon, asked for by the new account.
    const demo = await app.signIn()
    // The demo user's coupons are read with that user's own token, which supplies a real coupon id
    // for the refused request.
    const { data } = await (
      await page.request.get(`${app.backend.url}/tavo/tavoPreferentialVolume/byUserId/${demo.userId}`, {
        headers: { Authorization: demo.token },
      })
    ).json()
    // The body names the demo user and one of their coupons, while the header identifies the new
    // account; the mismatch is what has to be refused.
    const refused = await page.request.put(`${app.backend.url}/tavo/tavoPreferentialVolume/exchangeDiscountVolume`, {
      headers: { Authorization: token },
      data: { id: String(data[0].id), userId: String(demo.userId), exchangeStatus: '1' },
    })
    // The refusal is carried in the body's `code`, in the same way as the success of a
    // registration.
    expect((await refused.json()).code).toBe(403)
  })
})

test.describe('member goods', () => {
  test('opens on "P系列", lists each category, shows the customised bodies, and "去预约" opens the directory', async ({
    app,
  }) => {
    await app.openPastSplash()
    await app.signIn()
    await app.openRoute('/memberGoods')
    const goods = app.topPage()
    // A locator is resolved again at each check, so this one serves all three categories as the
    // list changes.
    const products = goods.getByRole('list', { name: '商品' }).getByRole('listitem')
    await expect(goods.getByRole('tab', { name: 'P系列' })).toHaveAttribute('aria-selected', 'true')
    await expect(products).toHaveText(['P1 产后盆底基础修复', 'P2 产道紧致修复', 'P3 压力性尿失禁改善'])
    await goods.getByRole('tab', { name: 'Q系列' }).click()
    await expect(products).toHaveText(['Q1 腹直肌分离修复', 'Q2 盆底肌力提升', 'Q3 产后体态综合调理'])
    await goods.getByRole('tab', { name: '定制' }).click()
    await expect(products).toHaveText(['私人定制', '尊贵定制'])

    await goods.getByRole('button', { name: '私人定制', exact: true }).click()
    const details = app.topPage()
    await expect(details.getByRole('heading', { level: 1 })).toHaveText('私人定制')
    // The pattern selects headings that end in the word for a package, which leaves the page's
    // main title out of the list.
    await expect(details.getByRole('heading', { name: /套餐$/ })).toHaveText(['私人定制 养护套餐', '私人定制 抗衰套餐'])
    await expect(details.getByText('专属赠送：').first()).toBeVisible()
    await app.page.goBack()
    // After going back, the customised category is still selected, so its second product can be
    // opened without choosing the tab again.
    await goods.getByRole('button', { name: '尊贵定制' }).click()
    await expect(app.topPage().getByRole('heading', { name: /套餐$/ })).toHaveText([
      '尊贵定制 黄金套餐',
      '尊贵定制 铂金套餐',
      '尊贵定制 至尊套餐',
    ])
    // Booking starts from the product's detail page and leads to the store directory, where a
    // store is picked first.
    await app.topPage().getByRole('button', { name: '去预约' }).click()
    await expect.poll(() => app.current()).toBe('/storesInfo')
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { captureLog } from '@/platform/log'
import type { UrlLauncher } from '@/platform/launcher/UrlLauncher'
import { ok, useMemberFixture } from '@/testing/memberFixture'
import { StoreDetailController } from './StoreDetailController'
import { StoresInfoController } from './StoresInfoController'
import { WEB_MAP_SEARCH, mapLinks } from './mapLinks'

const TREE = '/tavo/tavoStore/lists'
let nextId = 100
/**
 * The parser insists on integer "id" and "parentId", so each node gets both. The parent id can be
 * the same everywhere because nesting is read from "children" alone.
 */
const node = (storeName: string, more: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: ++nextId,
  parentId: 1,
  storeName,
  ...more,
})
/**
 * Writes a "children" list even when no child is given; a bare `node` has none, and the directory
 * treats the two differently.
 */
const area = (storeName: string, ...children: unknown[]) => node(storeName, { children })
/**
 * Without an address the key is left out altogether, which makes a leaf that does not count as a
 * store.
 */
const store = (storeName: string, detailedAddress?: string) =>
  node(storeName, detailedAddress ? { detailedAddress } : {})

/**
 * The outer list holds one root whose children are the provinces, then city, district and store
 * below. Five stores have an address: three in "深圳市", one in "广州市" and one in "上海市". Each call
 * builds a new tree, so a test may change its copy.
 */
const tree = () => [
  area(
    '全部门店',
    area(
      '广东省',
      area(
        '深圳市',
        area('南山区', store('VEXA Mama Care 南山店', '南山区科苑南路'), store('蓝湾月子会所', '后海大道')),
        area('福田区', store('福田店', '福华三路')),
      ),
      area('广州市', area('天河区', store('天河店', '天河路'))),
    ),
    // Stores still being set up have no address: the province is left out.
    area('湖北省', area('武汉市', area('江汉区', store('筹备中')))),
    area('上海市', area('上海市', area('浦东新区', store('陆家嘴店', '世纪大道')))),
  ),
]

const f = useMemberFixture()

/**
 * Calls the load directly rather than through `onInit`, which discards the promise, so the
 * controller has settled when it is returned.
 */
async function loaded(data: unknown = tree()): Promise<StoresInfoController> {
  f.routes({ [`GET ${TREE}`]: () => ok(data) })
  const controller = new StoresInfoController()
  await controller.loadStoreLocations()
  return controller
}
/**
 * Undefined here means that no directory has loaded, as opposed to an empty result list.
 */
const names = (c: StoresInfoController) => c.displayedStores.value?.map((s) => s.storeName)

describe('store directory loading', () => {
  it('lists only provinces with addressed stores, every store in tree order', async () => {
    const c = await loaded()
    expect(c.areaNames.value).toEqual(['广东省', '上海市'])
    expect(c.provinceList.value.map((p) => p.storeName)).toEqual(['广东省', '上海市'])
    expect(names(c)).toEqual(['VEXA Mama Care 南山店', '蓝湾月子会所', '福田店', '天河店', '陆家嘴店'])
    expect(c.displayedStores.value?.[0]).toEqual({ storeName: 'VEXA Mama Care 南山店', address: '南山区科苑南路' })
    expect(c.isLoading.value).toBe(false)
  })

  // All three shapes parse to no provinces, which the loader turns into null; that is what
  // triggers this toast, apart from the path for failures.
  it.each([
    ['an empty list', []],
    ['a root without "children"', [node('全部门店')]],
    ['no list at all', { stores: [] }],
  ])('%s means no stores: "暂无门店信息"', async (_, data) => {
    const c = await loaded(data)
    expect(f.toast()).toBe('暂无门店信息')
    expect(c.displayedStores.value).toBeUndefined()
    expect(c.areaNames.value).toEqual([])
  })

  // The first two cases fail while nodes are parsed. The third parses, and its province is kept
  // because of "陆家嘴店"; collecting the stores then meets a city without a list and throws.
  it.each([
    [
      'a node without "id"',
      [area('全部门店', { parentId: 1, storeName: '广东省', children: [] })],
      /发生异常: TypeError: 返回数据格式错误: 缺少 "id"/,
    ],
    ['a name of the wrong type', [area('全部门店', { id: 2, parentId: 1, storeName: 5 })], /"storeName" 不是文本/],
    [
      'a city without "children" in a listed province',
      [
        area(
          '全部门店',
          area('上海市', area('上海市', area('浦东新区', store('陆家嘴店', '世纪大道'))), node('崇明区城市')),
        ),
      ],
      /"崇明区城市" 缺少 "children"/,
    ],
  ])('a tree with %s fails once, clearly, and the page stays usable', async (_, data, message) => {
    const c = await loaded(data)
    expect(f.toast()).toMatch(message)
    // Both steps run inside the loader, before the controller assigns any field, so a broken tree
    // leaves no half-filled directory behind.
    expect(c.displayedStores.value).toBeUndefined()
    expect(c.isLoading.value).toBe(false)
  })

  it('a city without "children" in a province that is left out does no harm', async () => {
    const data = tree()
    ;(data[0].children as unknown[]).push(area('西藏', node('拉萨市')))
    // "西藏" has no addressed store at the fourth level and is filtered out before the stores are
    // collected, so the strict check for lists never reaches "拉萨市".
    const c = await loaded(data)
    expect(f.toast()).toBeNull()
    expect(c.areaNames.value).toEqual(['广东省', '上海市'])
  })

  it('a refused request shows the backend message', async () => {
    f.routes({ [`GET ${TREE}`]: () => ({ code: 500, msg: '服务器繁忙' }) })
    const c = new StoresInfoController()
    await c.loadStoreLocations()
    expect(f.toast()).toBe('服务器繁忙')
    expect(c.isLoading.value).toBe(false)
  })
})

describe('area navigation', () => {
  // The same method handles all three levels: what a tap means depends on which selections are
  // already set, so the order of these calls matters.
  it('narrows province → city → district, switches districts, and "返回" goes straight back to the cities', async () => {
    const c = await loaded()
    c.handleCityListItemTap('广东省')
    expect(c.areaNames.value).toEqual(['深圳市', '广州市'])
    expect(names(c)).toEqual(['VEXA Mama Care 南山店', '蓝湾月子会所', '福田店', '天河店'])
    c.handleCityListItemTap('深圳市')
    expect(c.areaNames.value).toEqual(['南山区', '福田区'])
    expect(names(c)).toEqual(['VEXA Mama Care 南山店', '蓝湾月子会所', '福田店'])
    c.handleCityListItemTap('南山区')
    expect(names(c)).toEqual(['VEXA Mama Care 南山店', '蓝湾月子会所'])
    // With a city chosen, a further tap only replaces the district. The area names stay those of
    // the city's districts, so its neighbours remain reachable.
    c.handleCityListItemTap('福田区')
    expect(c.areaNames.value).toEqual(['南山区', '福田区'])
    expect(names(c)).toEqual(['福田店'])

    // One step clears district and city together and lists the four stores of the whole province
    // again.
    c.handleBackTap()
    expect([c.selectedProvince.value, c.selectedCity.value, c.selectedDistrict.value]).toEqual([
      '广东省',
      undefined,
      undefined,
    ])
    expect(c.areaNames.value).toEqual(['深圳市', '广州市'])
    expect(names(c)).toEqual(['VEXA Mama Care 南山店', '蓝湾月子会所', '福田店', '天河店'])

    c.handleBackTap()
    expect(c.selectedProvince.value).toBeUndefined()
    expect(c.areaNames.value).toEqual(['广东省', '上海市'])
    expect(names(c)).toHaveLength(5)

    c.handleBackTap() // nothing selected: nothing happens
    expect(c.areaNames.value).toEqual(['广东省', '上海市'])
  })

  // Province and city share the name "上海市". The first tap looks it up among the provinces and the
  // second among that province's cities, so equal names do not clash.
  it('"返回" from a city (no district) also returns to the province', async () => {
    const c = await loaded()
    c.handleCityListItemTap('上海市')
    c.handleCityListItemTap('上海市')
    expect(c.areaNames.value).toEqual(['浦东新区'])
    c.handleBackTap()
    expect(c.selectedProvince.value).toBe('上海市')
    expect(c.areaNames.value).toEqual(['上海市'])
  })
})

describe('search', () => {
  it('ignores case, searches every store whatever area is chosen, and logs its steps', async () => {
    const c = await loaded()
    c.handleCityListItemTap('上海市')
    const log = captureLog()
    // The keyword is trimmed and lower-cased to "mama", then matched against lower-cased names.
    // The hit lies in "广东省" although "上海市" is chosen, and the checks below confirm that the chosen
    // area does not move.
    c.searchStore('  mama ')
    log.stop()
    expect(names(c)).toEqual(['VEXA Mama Care 南山店'])
    expect(c.areaNames.value).toEqual(['上海市'])
    expect(c.selectedProvince.value).toBe('上海市')
    // The logged keyword is trimmed, whereas the store names in the log keep their original case.
    expect(log.lines).toContain('搜索关键词: mama')
    expect(log.lines).toContain('匹配结果: VEXA Mama Care 南山店 - true')
    expect(log.lines).toContain('匹配结果: 陆家嘴店 - false')
    expect(log.lines).toContain('过滤后的门店数量: 1')
    expect(log.lines.some((l) => l.startsWith('门店: '))).toBe(true)

    c.searchStore('')
    expect(names(c)).toHaveLength(5)
    c.searchStore('没有这家')
    expect(names(c)).toEqual([])
  })
})

describe('store detail', () => {
  /** A launcher that can open only the links `accepts` says, and records every call. */
  function fakeLauncher(accepts: (url: string) => boolean, opens: (url: string) => boolean = () => true) {
    const calls: string[] = []
    const launcher: UrlLauncher = {
      // The comma expression records the call before answering, so `calls` keeps the exact order
      // of questions and openings, including an opening that throws.
      canOpen: async (url) => (calls.push('can ' + url), accepts(url)),
      open: async (url) => (calls.push('open ' + url), opens(url)),
    }
    return { calls, launcher }
  }
  // Supplying both constructor arguments keeps the defaults from being evaluated, so no launcher
  // or package info has to be registered. The address has a space and "&" to exercise the
  // encoding.
  const detail = (launcher: UrlLauncher, address = '杭州市 网商路699号 A&B 座') => {
    const c = new StoreDetailController(launcher, async () => 'VEXA光疗仪')
    c.updateStoreDetail({ storeName: '滨江店', address })
    return c
  }

  it('starts with "..." and is filled from the chosen store; the phone action has no number', () => {
    const c = new StoreDetailController(fakeLauncher(() => false).launcher, async () => '')
    expect(c.store.value).toEqual({ storeName: '...', address: '...' })
    c.makePhoneCall()
    expect(f.toast()).toBe('暂无电话')
  })

  it('encodes the address for the first map link only, then the maker schemes, then the web search', () => {
    // In the encoded links "&" becomes %26, the space %20 and "座" its three UTF-8 bytes. The
    // second link and the maker schemes carry the address unchanged.
    expect(mapLinks('A&B 座 1', 'VEXA光疗仪')).toEqual([
      'baidumap://map/geocoder?address=A%26B%20%E5%BA%A7%201',
      'androidamap://poi?sourceApplication=VEXA光疗仪&name=A&B 座 1&dev=0',
      'xiaomimap://address=A&B 座 1',
      'huaweimap://address=A&B 座 1',
      'oppomap://address=A&B 座 1',
      'vivomap://address=A&B 座 1',
      'samsungmap://address=A&B 座 1',
      WEB_MAP_SEARCH + 'A%26B%20%E5%BA%A7%201',
    ])
  })

  // "oppomap" is the fifth link, so four others are asked and declined before it; the web search
  // is the eighth and last.
  it.each([
    ['the first map app that can open the link', (u: string) => u.startsWith('oppomap:'), 'oppomap://'],
    ['the web search when no map app is installed', (u: string) => u.startsWith('https:'), WEB_MAP_SEARCH],
  ])('opens %s and stops there', async (_, accepts, expected) => {
    const { calls, launcher } = fakeLauncher(accepts)
    await expect(detail(launcher).launchMap()).resolves.toBe(true)
    const opened = calls.filter((c) => c.startsWith('open '))
    expect(opened).toHaveLength(1)
    expect(opened[0].startsWith('open ' + expected)).toBe(true)
    // The opening is the last recorded call, so no further link was even asked about.
    expect(calls[calls.length - 1]).toBe(opened[0])
    expect(f.toast()).toBeNull()
  })

  // The first link throws on opening and the other seven return false. `tryOpen` turns both
  // outcomes into false, so the loop runs through all eight links.
  it('tries the next link when one can be opened but does not open, or fails; the toast when nothing opens', async () => {
    const { calls, launcher } = fakeLauncher(
      () => true,
      (u) => {
        if (u.startsWith('baidumap:')) throw new Error('ActivityNotFound')
        return false
      },
    )
    await expect(detail(launcher).launchMap()).resolves.toBe(false)
    // Cutting at "://" leaves "open" and the scheme, enough to check the order without repeating
    // the addresses.
    expect(calls.filter((c) => c.startsWith('open ')).map((c) => c.split('://')[0])).toEqual([
      'open baidumap',
      'open androidamap',
      'open xiaomimap',
      'open huaweimap',
      'open oppomap',
      'open vivomap',
      'open samsungmap',
      'open https',
    ])
    expect(f.toast()).toBe('请检查设备上是否安装了对应的地图应用')
  })
})

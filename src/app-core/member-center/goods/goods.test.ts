// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useMemberFixture } from '@/testing/memberFixture'
import { splitPackageText } from './details/packageText'
import { MemberGoodsController } from './MemberGoodsController'
import {
  CreateBy,
  SeriesName,
  createByValues,
  parseProductModel,
  productArg,
  seriesNameValues,
} from '@/app-core/common/http/Product'
import { productsBySeries } from './catalog'

const LIST = '/tavo/tavoCommodityMerchandise/list'
let nextId = 0
/**
 * A raw backend row with nulls where a text may be absent. `more` comes last and wins, even with
 * undefined: `price3: undefined` replaces the default and is reported as missing.
 */
const row = (seriesId: number, seriesName: string, name: string, more: Record<string, unknown> = {}) => ({
  createBy: 'admin',
  createTime: '2024-05-01 10:00:00',
  updateBy: '',
  updateTime: null,
  remark: null,
  id: ++nextId,
  seriesId,
  name,
  picture: null,
  principle: '原理',
  flowPath: '流程',
  operationCycle: '周期',
  operateTime: '30',
  price1: null,
  price2: null,
  price3: '1980元',
  seriesName,
  ...more,
})
const reply = (rows: unknown[]) => ({ total: rows.length, rows, code: 200, msg: '查询成功' })

const f = useMemberFixture()

/**
 * The route must be in place before `onInit`, which already starts a load but discards its
 * promise. The explicit second call gives the test something to await.
 */
async function goods(body: unknown): Promise<MemberGoodsController> {
  f.routes({ [`GET ${LIST}`]: () => body })
  const c = new MemberGoodsController()
  c.onInit()
  await c.loadAndMapProductCatalog()
  return c
}
const namesOf = (c: MemberGoodsController) => c.products.value.map((p) => p.name)

describe('catalogue reading', () => {
  it('reads a row strictly into its fields, with absent texts as undefined', () => {
    const model = parseProductModel(reply([row(1, 'P系列', 'P1', { picture: 'http://x/p.svg' })]))
    expect(model).toMatchObject({ total: 1, code: 200, msg: '查询成功' })
    // The row's null `price1` becomes undefined, and the creator and series texts become enum
    // members.
    expect(model.rows[0]).toMatchObject({
      createBy: CreateBy.ADMIN,
      seriesName: SeriesName.P,
      picture: 'http://x/p.svg',
      price1: undefined,
    })
  })

  // Each case changes one field of the second row only. The first row is valid, yet parsing throws
  // instead of returning the rows that can be read.
  it.each([
    ['an unknown series name', { seriesName: 'R系列' }, /"seriesName" 的值未知/],
    ['another creator', { createBy: 'editor' }, /"createBy" 的值未知/],
    ['a missing price', { price3: undefined }, /缺少 "price3"/],
    ['a series id as text', { seriesId: '1' }, /"seriesId" 不是整数/],
    ['a creation time that is no date', { createTime: 'gestern' }, /"createTime" 不是日期时间/],
    ['a picture that is no text', { picture: 3 }, /"picture" 不是文本/],
  ])('a row with %s makes the whole catalogue unreadable', (_, change, message) => {
    expect(() => parseProductModel(reply([row(1, 'P系列', 'ok'), row(1, 'P系列', 'bad', change)]))).toThrow(message)
  })

  it('the enum tables map texts to members and back', () => {
    expect(seriesNameValues.fromJson('定制')).toBe(SeriesName.EMPTY)
    expect(seriesNameValues.reverse.get(SeriesName.Q)).toBe('Q系列')
    // "toString" is inherited by every ordinary object, so a bare property lookup would find a
    // function here; the table must answer only for its own texts.
    expect(createByValues.fromJson('toString')).toBeUndefined()
  })

  it('a product passed as a route argument is read again; anything else is no product', () => {
    const product = parseProductModel(reply([row(3, '定制', '私人定制')])).rows[0]
    expect(productArg(product)).toEqual(product)
    // An object with just a name lacks the required fields, and the result is undefined rather
    // than an exception.
    expect(productArg({ name: '私人定制' })).toBeUndefined()
    expect(productArg(undefined)).toBeUndefined()
  })

  // Only the first two parts survive, so "赠送复评" is dropped. A trailing ";" still yields a gifts
  // part without text, which differs from having no gifts at all.
  it.each([
    ['盆底修复12次;赠送评估1次;赠送复评', { items: '盆底修复12次', gifts: '赠送评估1次' }],
    ['盆底修复12次;赠送评估1次', { items: '盆底修复12次', gifts: '赠送评估1次' }],
    ['盆底修复12次', { items: '盆底修复12次' }],
    ['盆底修复12次;', { items: '盆底修复12次', gifts: '' }],
  ])('a package text "%s" splits at ";"', (text, parts) => {
    expect(splitPackageText(text)).toEqual(parts)
  })
})

describe('member goods', () => {
  // "试用装" and "错位" both carry the series name "P系列", but their ids are 4 and 2. Filing by id hides
  // the first and puts the second under "Q系列".
  it('opens on "P系列" and files products by "seriesId"; an id of 4 is listed nowhere', async () => {
    const c = await goods(
      reply([
        row(3, '定制', '私人定制'),
        row(1, 'P系列', 'P1'),
        row(2, 'Q系列', 'Q1'),
        row(4, 'P系列', '试用装'),
        row(1, 'P系列', 'P2'),
        row(2, 'P系列', '错位'),
      ]),
    )
    // The keys follow the fixed category order, although the reply starts with a "定制" row.
    expect([...c.catalog.value.keys()]).toEqual(['P系列', 'Q系列', '定制'])
    expect(c.selectedCategory.value).toBe('P系列')
    expect(namesOf(c)).toEqual(['P1', 'P2'])
    c.selectCategory('Q系列')
    expect(namesOf(c)).toEqual(['Q1', '错位'])
    c.selectCategory('定制')
    expect(namesOf(c)).toEqual(['私人定制'])
    // An unknown category has no entry in the map, so the product list falls back to empty.
    c.selectCategory('不存在')
    expect(namesOf(c)).toEqual([])
  })

  // The "错位" row with id 2 now stays under "P系列", because the picker reads the name and ignores
  // the id. "定制" leads as its row comes first.
  it('the picker files by "seriesName" instead, series in order of first appearance', () => {
    const rows = parseProductModel(
      reply([row(3, '定制', '私人定制'), row(1, 'P系列', 'P1'), row(2, 'P系列', '错位'), row(3, '定制', '尊贵定制')]),
    ).rows
    expect([...productsBySeries(rows)]).toEqual([
      ['定制', ['私人定制', '尊贵定制']],
      ['P系列', ['P1', '错位']],
    ])
  })

  // Shape errors carry the "发生异常" prefix and name the field, while a refusal shows the backend's
  // own message alone, as the anchors in its pattern require.
  it.each([
    [
      'a catalogue of the wrong shape',
      reply([row(1, 'X', 'P1')]),
      /^发生异常: TypeError: 返回数据格式错误: "seriesName"/,
    ],
    [
      'a catalogue without rows',
      { code: 200, msg: 'ok', total: 0 },
      /^发生异常: TypeError: 返回数据格式错误: 缺少 "rows"/,
    ],
    ['a refusal', { code: 500, msg: '商品服务不可用' }, /^商品服务不可用$/],
  ])('%s: one toast, the categories stay empty and usable', async (_, body, message) => {
    const c = await goods(body)
    expect(f.toast()).toMatch(message)
    // The failed load never replaced the initial map, so its categories are still there to select.
    expect([...c.catalog.value.values()].every((list) => list.length === 0)).toBe(true)
    c.selectCategory('定制')
    expect(c.products.value).toEqual([])
  })
})

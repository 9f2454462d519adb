/*
 * Mounts the details content for products built through the real parser and checks which headings,
 * packages and prices it renders. The layout depends on the series id and, within series 3, on the
 * product name. Package texts and prices come from general product fields, so each expectation
 * traces back to the defaults in `product`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { registry } from '@/platform/registry'
import { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'
import { parseProduct, type Product } from '@/app-core/common/http/Product'
import { appColorTheme } from '@/testing/appParts'
import ProductDetailsContent from './ProductDetailsContent.vue'

// Registered before the first mount, because `body` passes nothing but the product.
registry.put(IAppColorTheme, appColorTheme())

/**
 * `more` is spread last, so a test overrides just the fields it is about; by default only `price3`
 * is set.
 */
const product = (seriesId: number, name: string, more: Partial<Product> = {}): Product =>
  parseProduct({
    createBy: 'admin',
    createTime: '2024-05-01 10:00:00',
    updateBy: '',
    id: 1,
    seriesId,
    name,
    principle: '原理;赠品A',
    flowPath: '养护10次;赠送指导2节;赠送复评',
    operationCycle: '抗衰20次',
    operateTime: '45',
    price1: null,
    price2: null,
    price3: '12800元',
    seriesName: seriesId === 3 ? '定制' : 'P系列',
    ...more,
  })

const body = (p: Product) => mount(ProductDetailsContent, { props: { product: p } })
const headings = (p: Product) =>
  body(p)
    .findAll('h3')
    .map((h) => h.text())

describe('product details by category', () => {
  it('a series product shows principle, process, cycle, time and price', () => {
    const text = body(product(1, 'P1')).text()
    // Headings are read for series 2 and texts for series 1, so both ids are covered.
    expect(headings(product(2, 'Q1'))).toEqual(['产道修复技术原理', '护理流程', '操作周期'])
    expect(text).toContain('操作时间：45分钟')
    expect(text).toContain('价格：12800元')
    expect(text).not.toContain('定制项目')
  })

  it('"私人定制" shows its principle and two packages, the items and gifts split at ";"', () => {
    const p = product(3, '私人定制')
    expect(headings(p)).toEqual(['私人定制', '私人定制 养护套餐', '私人定制 抗衰套餐'])
    const meals = body(p)
      .findAll('.set-meal')
      .map((m) => m.text())
    // The first meal is `flowPath`, whose third part is dropped; the second is `operationCycle`,
    // which has no ";" and so no gift line.
    expect(meals).toEqual(['定制项目：养护10次专属赠送：赠送指导2节', '定制项目：抗衰20次'])
    expect(body(p).text()).toContain('价格：--')
  })

  it('any other customised product shows three packages with "--" for missing prices', () => {
    const p = product(3, '尊贵定制', { price2: '15800元' } as Partial<Product>)
    expect(headings(p)).toEqual(['尊贵定制 黄金套餐', '尊贵定制 铂金套餐', '尊贵定制 至尊套餐'])
    // In page order these are `price1` (null), the overridden `price2` and the default `price3`.
    expect(
      body(p)
        .findAll('.package__price')
        .map((e) => e.text()),
    ).toEqual(['价格：--', '价格：15800元', '价格：12800元'])
    expect(body(p).text()).toContain('专属赠送：赠品A')
  })
})

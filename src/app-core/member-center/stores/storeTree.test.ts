/*
 * Checks which nodes of a hand-built tree `collectStores` takes for stores, and in what order.
 * Children decide first, and an address counts only on a leaf.
 */
import { describe, expect, it } from 'vitest'
import type { LocationModel } from './LocationModel'
import { collectStores } from './storeTree'

/**
 * The cast covers the omitted `orderNum`, which `collectStores` does not read.
 */
const node = (storeName: string, more: Partial<LocationModel> = {}): LocationModel =>
  ({ storeName, ...more }) as LocationModel

describe('the stores of a tree', () => {
  // In the last case "成都" has an address of its own, but its children take precedence, so only
  // "E店" and the deeper "F店" are listed.
  it.each([
    ['a leaf with an address is a store', [node('A店', { detailedAddress: '一路1号' })], ['A店']],
    [
      'a leaf whose children are empty is a store too',
      [node('B店', { detailedAddress: '二路2号', children: [] })],
      ['B店'],
    ],
    ['a leaf without an address is none', [node('C店', { children: [] }), node('D店', { detailedAddress: '' })], []],
    [
      'a node stands for its children, in tree order',
      [
        node('成都', {
          detailedAddress: '不是门店',
          children: [
            node('E店', { detailedAddress: '三路3号' }),
            node('锦江区', { children: [node('F店', { detailedAddress: '四路4号', children: [] })] }),
          ],
        }),
      ],
      ['E店', 'F店'],
    ],
  ])('%s', (_, nodes, names) => {
    expect(collectStores(nodes).map((s) => s.storeName)).toEqual(names)
  })
})

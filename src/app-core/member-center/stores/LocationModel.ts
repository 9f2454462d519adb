import { asObject, int, optInt, optText, text, ReplyShapeError } from '@/orb-net/parse'

/** One node of the store tree: a province, city, district, or a store (which carries the address). */
export interface LocationModel {
  readonly storeName: string
  readonly detailedAddress?: string
  /** Absent and empty differ: the areas of a listed province must carry a list. */
  readonly children?: readonly LocationModel[]
  readonly orderNum: number
}

/** One store as the directory shows it. */
export interface StoreDetail {
  readonly storeName: string
  readonly address: string
}

function parseLocation(value: unknown): LocationModel {
  const o = asObject(value, '门店节点')
  // Required although not kept: a node without them is not a node of this tree.
  int(o, 'id')
  int(o, 'parentId')
  const children = o['children']
  if (children !== undefined && children !== null && !Array.isArray(children))
    throw new ReplyShapeError('"children" 不是列表')
  return {
    storeName: text(o, 'storeName'),
    detailedAddress: optText(o, 'detailedAddress'),
    children: Array.isArray(children) ? children.map(parseLocation) : undefined,
    orderNum: optInt(o, 'orderNum') ?? 0,
  }
}

/**
 * The provinces of a store-tree reply: the "children" of its single root. Any other shape of the
 * outer list (empty, no root, a root without a list) means no stores.
 */
export function parseProvinces(data: unknown): LocationModel[] {
  if (!Array.isArray(data) || data.length === 0) return []
  const root: unknown = data[0]
  if (typeof root !== 'object' || root === null || !Array.isArray((root as Record<string, unknown>)['children']))
    return []
  return ((root as Record<string, unknown>)['children'] as unknown[]).map(parseLocation)
}

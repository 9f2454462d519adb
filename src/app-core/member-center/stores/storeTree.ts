import { ReplyShapeError } from '@/orb-net/parse'
import type { LocationModel, StoreDetail } from './LocationModel'

const hasAddress = (node: LocationModel): boolean => !!node.detailedAddress

/** The stores under `nodes`, in tree order: a node with children stands for them, a leaf with an address is a store. */
export function collectStores(nodes: readonly LocationModel[]): StoreDetail[] {
  const stores: StoreDetail[] = []
  for (const node of nodes) {
    if (node.children?.length) stores.push(...collectStores(node.children))
    else if (hasAddress(node)) stores.push({ storeName: node.storeName, address: node.detailedAddress! })
  }
  return stores
}

/** Provinces with at least one addressed store at the store level (province → city → district → store). */
export function filterProvincesWithValidStores(provinces: readonly LocationModel[]): LocationModel[] {
  return provinces.filter((p) =>
    (p.children ?? []).some((c) => (c.children ?? []).some((d) => (d.children ?? []).some(hasAddress))),
  )
}

function areasOf(node: LocationModel): readonly LocationModel[] {
  if (!node.children) throw new ReplyShapeError(`"${node.storeName}" 缺少 "children"`)
  return node.children
}

/**
 * Every store of the listed provinces, district by district. Each city and district of a listed
 * province must carry its list: a tree that lacks one is broken, not empty.
 */
export function storesOfProvinces(provinces: readonly LocationModel[]): StoreDetail[] {
  return provinces.flatMap((p) =>
    (p.children ?? []).flatMap((c) => areasOf(c).flatMap((d) => collectStores(areasOf(d)))),
  )
}

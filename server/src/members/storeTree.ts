import type { Db } from '../db/openDatabase'

interface StoreRow {
  id: number
  parent_id: number
  store_name: string
  detailed_address: string | null
  order_num: number
}

export interface StoreNode {
  id: number
  parentId: number
  storeName: string
  orderNum: number
  detailedAddress?: string
  children?: StoreNode[]
}

/** Depth of the store leaves under the root: province → city → district → store. */
const STORE_DEPTH = 4

/**
 * The directory as one tree under a single root node. Area nodes always carry a "children"
 * list (possibly empty); stores are leaves and carry their address when they have one.
 */
export function storeTree(db: Db): StoreNode[] {
  const rows = db.prepare('SELECT * FROM stores ORDER BY order_num, id').all() as StoreRow[]
  const byParent = new Map<number, StoreRow[]>()
  for (const r of rows) {
    const siblings = byParent.get(r.parent_id)
    if (siblings) siblings.push(r)
    else byParent.set(r.parent_id, [r])
  }
  const toNode = (r: StoreRow, depth: number): StoreNode => {
    const n: StoreNode = { id: r.id, parentId: r.parent_id, storeName: r.store_name, orderNum: r.order_num }
    if (r.detailed_address !== null) n.detailedAddress = r.detailed_address
    if (depth < STORE_DEPTH) n.children = (byParent.get(r.id) ?? []).map((c) => toNode(c, depth + 1))
    return n
  }
  return (byParent.get(0) ?? []).map((r) => toNode(r, 0))
}

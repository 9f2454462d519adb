import type { Data, Executor } from '../data/openData'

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

/** The partner stores, as areas and stores under one root. */
export class StoreDirectory {
  constructor(private readonly data: Data) {}

  /** Adds a node under `parentId` (0 for the root) and answers its id. */
  async add(parentId: number, name: string, address: string | undefined, order: number, db: Executor = this.data.db) {
    const { id } = await db
      .insertInto('stores')
      .values({ parent_id: parentId, store_name: name, detailed_address: address ?? null, order_num: order })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  /**
   * The directory as one tree under a single root node. Area nodes always carry a "children"
   * list (possibly empty); stores are leaves and carry their address when they have one.
   */
  async tree(): Promise<StoreNode[]> {
    const rows = await this.data.db.selectFrom('stores').selectAll().orderBy('order_num').orderBy('id').execute()
    const byParent = new Map<number, typeof rows>()
    for (const r of rows) {
      const siblings = byParent.get(r.parent_id)
      if (siblings) siblings.push(r)
      else byParent.set(r.parent_id, [r])
    }
    const toNode = (r: (typeof rows)[number], depth: number): StoreNode => {
      const n: StoreNode = { id: r.id, parentId: r.parent_id, storeName: r.store_name, orderNum: r.order_num }
      if (r.detailed_address !== null) n.detailedAddress = r.detailed_address
      if (depth < STORE_DEPTH) n.children = (byParent.get(r.id) ?? []).map((c) => toNode(c, depth + 1))
      return n
    }
    return (byParent.get(0) ?? []).map((r) => toNode(r, 0))
  }
}

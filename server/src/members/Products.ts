/*
 * Stores the products and serves them page by page in the shape the app expects. Rows come from
 * the database under the app's field names, and the bookkeeping fields that are not read from it
 * are filled in with constants on the way out. The total from the paging helper is passed on
 * unchanged.
 */
import type { Insertable } from 'kysely'
import type { Data, Executor } from '../data/openData'
import { fetchPage, type Page, type PageRequest } from '../data/paging'
import type { ProductsTable } from '../data/tables'

/** The bookkeeping fields of the app's model, the same on every product. */
export type BookkeepingField = 'createBy' | 'createTime' | 'updateBy' | 'updateTime' | 'remark'

/** A product as the member centre lists it, with the bookkeeping fields of the app's model. */
export interface ProductView {
  createBy: string
  createTime: string
  updateBy: string
  /**
   * Typed as null because page puts no other value here.
   */
  updateTime: null
  remark: null
  id: number
  seriesId: number
  name: string
  picture: string | null
  principle: string
  flowPath: string
  operationCycle: string
  operateTime: string | null
  price1: string | null
  price2: string | null
  price3: string
  seriesName: string
}

/** The care programmes offered in the member centre. */
export class Products {
  constructor(private readonly data: Data) {}

  async add(rows: Insertable<ProductsTable>[], db: Executor = this.data.db): Promise<void> {
    // An insert without rows is not valid SQL, so an empty list does nothing.
    if (rows.length > 0) await db.insertInto('products').values(rows).execute()
  }

  /**
   * Ordering by the id gives the pages a fixed sequence, so a product does not move between pages
   * from one request to the next.
   */
  async page(page: PageRequest): Promise<Page<ProductView>> {
    const { rows, total } = await fetchPage(
      this.data.db.selectFrom('products'),
      (q) =>
        q
          .select([
            'create_time as createTime',
            'id',
            'series_id as seriesId',
            'name',
            'picture',
            'principle',
            'flow_path as flowPath',
            'operation_cycle as operationCycle',
            'operate_time as operateTime',
            'price1',
            'price2',
            'price3',
            'series_name as seriesName',
          ])
          .orderBy('id'),
      page,
    )
    // createTime is taken out of the row only to place it among the bookkeeping fields; the rest
    // of the row shares no name with the constants, so the spread overwrites none of them.
    return {
      rows: rows.map(({ createTime, ...r }) => ({
        createBy: 'admin',
        createTime,
        updateBy: '',
        updateTime: null,
        remark: null,
        ...r,
      })),
      total,
    }
  }
}

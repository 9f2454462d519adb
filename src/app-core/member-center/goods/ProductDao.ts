import { ProductRequest } from '@/app-core/common/http/memberCenterRequests'
import { OrbNet } from '@/orb-net/OrbNet'
import { parseProductModel, type ProductModel } from '@/app-core/common/http/Product'

export const ProductDao = {
  /** The catalogue's first page of twenty (all there is to fetch). */
  async get(): Promise<ProductModel> {
    // The reply is the envelope itself ("total", "rows", "code", "msg"); a refusal arrives as an OrbNetError.
    return parseProductModel((await OrbNet.getInstance().fire(new ProductRequest())).data)
  },
}

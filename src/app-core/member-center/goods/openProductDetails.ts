import { nav } from '@/app-core/common/routes/nav'
import type { Product } from './Product'

export function openProductDetails(product: Product): void {
  void nav.to('/productDetails', { product })
}

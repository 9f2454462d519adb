/*
 * Opens the product details route, passing the product as its argument.
 */
import { nav } from '@/app-core/common/routes/nav'
import type { Product } from '@/app-core/common/http/Product'

export function openProductDetails(product: Product): void {
  void nav.to('/productDetails', { product })
}

/*
 * Fetches the product rows, files them by category and publishes those of the selected category.
 * The initial map already holds each category with an empty list, so a selection works before the
 * first load or without one. A load that yields a model replaces the map and moves the selection
 * back to the first category.
 */
import { shallowRef } from 'vue'
import { AsyncResource } from '@/app-core/common/data/AsyncResource'
import type { Product } from '@/app-core/common/http/Product'
import { ProductDao } from './ProductDao'
import { CATEGORIES, convertProductsModelToMap, type Catalog } from './catalog'

/** The member goods: the catalogue by category and the products of the chosen one. */
export class MemberGoodsController {
  readonly catalog = shallowRef<Catalog>(convertProductsModelToMap([]))
  readonly selectedCategory = shallowRef<string>(CATEGORIES[0].name)
  readonly products = shallowRef<readonly Product[]>([])
  private readonly catalogue = new AsyncResource(() => ProductDao.get())
  /**
   * Has to stay below `catalogue`, since field initialisers run in order.
   */
  readonly loading = this.catalogue.loading

  onInit(): void {
    this.products.value = this.catalog.value.get(this.selectedCategory.value) ?? []
    void this.loadAndMapProductCatalog()
  }

  onClose(): void {
    this.catalogue.cancel()
  }

  async loadAndMapProductCatalog(): Promise<void> {
    const model = await this.catalogue.refresh()
    // Without a model the previous map and selection stay.
    if (!model) return
    this.catalog.value = convertProductsModelToMap(model.rows)
    this.selectCategory([...this.catalog.value.keys()][0])
  }

  selectCategory(name: string): void {
    this.selectedCategory.value = name
    this.products.value = this.catalog.value.get(name) ?? []
  }
}

import { navigator } from '@/platform/navigator'
import type { StoreDetail } from './LocationModel'

const STORE_DETAIL_PAGE = 'StoreDetailPage'

/** Pushes the detail page of one store (a page object: it has no route of its own). */
export function openStoreDetail(store: StoreDetail): void {
  void navigator.to({ load: () => import('./StoreDetailPage.vue'), props: { store }, name: STORE_DETAIL_PAGE })
}

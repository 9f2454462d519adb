import { markRaw } from 'vue'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { IAppStrConfig } from '@/app-core/common/config/IAppStrConfig'
import { VersionUtils } from './VersionUtils'
import ProductInfoDialogView from './ProductInfoDialogView.vue'

/** The product registration record shown on the login page after the consent. */
export const ProductInfoDialog = {
  lines(): string[] {
    const texts = registry.find(IAppStrConfig)
    return [
      `名称: ${texts.productName}`,
      `型号: ${texts.productModel}`,
      `发布版本: V${VersionUtils.releaseVersion(VersionUtils.version)}`,
      `公司名称: ${texts.companyName}`,
    ]
  },

  /** Completes when "确  认" (or a back step) closes it. */
  async showProductInfoDialog(): Promise<void> {
    await navigator.showDialog(
      { component: markRaw(ProductInfoDialogView), props: { lines: ProductInfoDialog.lines() } },
      { name: 'productInfoDialog' },
    )
  },
}

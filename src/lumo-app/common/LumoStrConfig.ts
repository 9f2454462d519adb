/*
 * Sets the app's title and product texts, and its named steps.
 */
import { IAppStrConfig } from '@/app-core/common/config/IAppStrConfig'

export class LumoStrConfig extends IAppStrConfig {
  readonly appTitle = 'VEXA光疗仪'
  override readonly productName = '光谱治疗仪'
  override readonly productModel = 'PV-32'
  override readonly companyName = '澜曜康健器械有限公司'

  /**
   * Builds a new map on each read, so changes to one are not kept.
   */
  get steps(): Map<string, boolean> {
    return new Map([
      ['stepElectricity', false],
      ['stepTemperature', false],
    ])
  }
}

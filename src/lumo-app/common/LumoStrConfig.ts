import { IAppStrConfig } from '@/app-core/common/config/IAppStrConfig'

export class LumoStrConfig extends IAppStrConfig {
  readonly appTitle = 'VEXA光疗仪'

  get steps(): Map<string, boolean> {
    return new Map([
      ['stepElectricity', false],
      ['stepTemperature', false],
    ])
  }
}

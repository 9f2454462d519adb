/*
 * Sets the app's back image, treatment minutes and over-temperature value in Celsius.
 */
import { IAppConfig } from '@/app-core/common/config/IAppConfig'

export class LumoConfig extends IAppConfig {
  readonly backImage = 'assets/images/back.png'
  readonly treatmentMinutes = 30
  readonly overTemperatureCelsius = 43
}

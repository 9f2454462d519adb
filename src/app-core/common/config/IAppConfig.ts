/** Application constants read by the shared controllers and the shared app bar. */
export abstract class IAppConfig {
  /** Picture of the default back button. */
  abstract readonly backImage: string
  /** Length of a full treatment in minutes. */
  abstract readonly treatmentMinutes: number
  /** Head temperature above which the user is warned, °C. */
  abstract readonly overTemperatureCelsius: number
}

import { ref } from 'vue'

/** The hottest head a treatment may run on, in whole degrees Celsius; a report above it is over temperature. */
export const MAX_SAFE_CELSIUS = 43

/** The head temperature the device last reported, in whole degrees Celsius. */
export class LumoDevice {
  static readonly instance = new LumoDevice()

  readonly temperature = ref(0)
  /** Counts the temperature reports, so a caller can wait for the answer to its own query. */
  readonly reports = ref(0)

  private constructor() {}

  get isTooHot(): boolean {
    return this.temperature.value > MAX_SAFE_CELSIUS
  }

  updateTemperature(temperature: number): void {
    this.temperature.value = temperature
    this.reports.value++
  }
}

import { ref } from 'vue'

/** The head temperature the device last reported, in whole degrees Celsius. */
export class LumoDevice {
  static readonly instance = new LumoDevice()

  readonly temperature = ref(0)

  private constructor() {}

  updateTemperature(temperature: number): void {
    this.temperature.value = temperature
  }
}

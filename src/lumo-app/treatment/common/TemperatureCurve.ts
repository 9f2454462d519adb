import { shallowRef, triggerRef, type Ref } from 'vue'
import { LumoDevice } from '@/lumo-app/service/bluetooth/LumoDevice'

/** One point of the temperature chart: seconds counted, degrees Celsius. */
export interface ChartPoint {
  readonly x: number
  readonly y: number
}

/** The temperature curve of a run; points are only ever appended, so the chart can append too. */
export class TemperatureCurve {
  readonly points: Ref<ChartPoint[]> = shallowRef([])

  append(x: number, y: number): void {
    this.points.value.push({ x, y })
    triggerRef(this.points)
  }

  /** The device's current temperature at `x` seconds. */
  sample(x: number): void {
    this.append(x, LumoDevice.instance.temperature.value)
  }
}

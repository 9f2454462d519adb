/** The device reported a head temperature above 43 ℃ (fired on every such report). */
export class OverTemperatureEvent {}

import type { SimulatedCentral } from './SimulatedCentral'
import type { VirtualDeviceSettings } from './VirtualDevice'

interface SimDeviceView {
  id: string
  name: string
  rssi: number
  inRange: boolean
  connected: boolean
  running: boolean
  temperature: number
  battery: number
  received: string[]
}

/** The test hooks of the simulator (a contract the end-to-end tests rely on). */
export interface LumoSimHooks {
  devices(): SimDeviceView[]
  addDevice(init?: { name?: string; rssi?: number; temperature?: number; battery?: number }): string
  removeDevice(id: string): void
  /**
   * Changes a device: `temperature` (°C, it then rests there), `battery` (%), `rssi`, `inRange`
   * (false ends a link), `silent` (no notifications), `connectDelayMs` (a slow connection), and two
   * write faults: `refuseWrites: n` refuses the device's next n writes (each fails as a refused
   * write with response does; the frame is not obeyed) and `writeDelayMs` delays each write's
   * answer by that much each way (0 and up; unset is the radio's own latency).
   */
  set(id: string, settings: VirtualDeviceSettings): void
  dropLink(id: string): void
  setBluetooth(on: boolean): void
  setLocationPermission(state: 'granted' | 'denied'): void
  setLocationService(on: boolean): void
}

declare global {
  interface Window {
    __lumoSim?: LumoSimHooks
  }
}

export function createSimHooks(central: SimulatedCentral): LumoSimHooks {
  return {
    devices: () =>
      central.list().map((d) => ({
        id: d.id,
        name: d.name,
        rssi: d.rssi,
        inRange: d.inRange,
        connected: d.connected,
        running: d.running,
        temperature: Math.round(d.temperature * 10) / 10,
        battery: d.battery,
        received: [...d.received],
      })),
    addDevice: (init = {}) => central.addDevice(init).id,
    removeDevice: (id) => central.removeDevice(id),
    set: (id, settings) => {
      // only the documented settings pass; the other faults belong to the control panel
      const { temperature, battery, rssi, inRange, silent, connectDelayMs, refuseWrites, writeDelayMs } = settings
      central.set(id, { temperature, battery, rssi, inRange, silent, connectDelayMs, refuseWrites, writeDelayMs })
    },
    dropLink: (id) => central.dropLink(id),
    setBluetooth: (on) => central.setBluetooth(on),
    setLocationPermission: (state) => central.setLocationPermission(state),
    setLocationService: (on) => central.setLocationService(on),
  }
}

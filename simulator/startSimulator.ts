import { createApp } from 'vue'
import { SimulatedCentral } from './SimulatedCentral'
import type { DeviceCommandSet } from './VirtualDevice'
import { createSimHooks } from './simHooks'
import SimControlPanel from './SimControlPanel.vue'

/** A room with the default device: "RF-0001" in range at −50 dBm, battery 85 %, head 36 °C. */
export function createDefaultCentral(commands: DeviceCommandSet): SimulatedCentral {
  const central = new SimulatedCentral(commands)
  central.addDevice({ name: 'RF-0001', rssi: -50, battery: 85, temperature: 36 })
  return central
}

/** The simulator of development builds: the central, the test hooks and the floating panel. */
export function startSimulator(commands: DeviceCommandSet): SimulatedCentral {
  const central = createDefaultCentral(commands)
  window.__lumoSim = createSimHooks(central)
  const host = document.createElement('div')
  host.id = 'lumo-sim-panel'
  document.body.appendChild(host)
  createApp(SimControlPanel, { central }).mount(host)
  return central
}

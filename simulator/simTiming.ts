/** Timing of the simulated radio; the defaults give a quick but not instantaneous link. */

/** One-way latency of the air link: a request and its answer take twice this. */
export const LINK_LATENCY_MS = 5
/** Time a connection takes when a device has no delay of its own set. */
export const DEFAULT_CONNECT_MS = 20
/** A scan reports every advertising device this often. */
export const ADVERTISING_INTERVAL_MS = 200
/** Identifiers of the device's GATT table (the module's usual layout: commands and notifications in two services). */
export const SIM_UUIDS = {
  commandService: '0000ffe5-0000-1000-8000-00805f9b34fb',
  command: '0000ffe9-0000-1000-8000-00805f9b34fb',
  notifyService: '0000ffe0-0000-1000-8000-00805f9b34fb',
  notify: '0000ffe4-0000-1000-8000-00805f9b34fb',
  infoService: '0000180a-0000-1000-8000-00805f9b34fb',
  firmware: '00002a26-0000-1000-8000-00805f9b34fb',
} as const

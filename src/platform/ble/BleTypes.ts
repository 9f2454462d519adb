/** Value types of the BLE central: what the radio reports, independent of the library behind it. */

export type AdapterState = 'on' | 'off'
export type ConnectionState = 'connected' | 'connecting' | 'disconnecting' | 'disconnected'
export type PermissionState = 'granted' | 'denied' | 'prompt'
export type Unsubscribe = () => void

/** A peripheral as a scan or a connection knows it. */
export interface BleDevice {
  readonly remoteId: string
  /** The advertised name; "" when the device advertises none. */
  readonly platformName: string
}

export interface ScanResult {
  readonly device: BleDevice
  /** Signal strength in dBm. */
  readonly rssi: number
}

interface BleCharacteristicProperties {
  readonly write: boolean
  readonly writeWithoutResponse: boolean
  readonly notify: boolean
  readonly indicate: boolean
  readonly read: boolean
}

export interface BleCharacteristic {
  readonly uuid: string
  readonly serviceUuid: string
  readonly properties: BleCharacteristicProperties
}

export interface BleService {
  readonly uuid: string
  readonly characteristics: readonly BleCharacteristic[]
}

export interface ConnectOptions {
  /** How long the platform may take before the attempt is abandoned (and cancelled). */
  readonly timeoutMs: number
  readonly mtu: number
}

/** How a scan request was served under the platform's scan-start limit. */
export type ScanStart = 'started' | 'extended' | 'deferred'

/** What the platform scan is asked for. */
export interface PlatformScanOptions {
  /** Report a device at every advertisement rather than once per scan. */
  readonly allowDuplicates: boolean
}

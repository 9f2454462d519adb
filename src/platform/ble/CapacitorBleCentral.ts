import { BleClient, type BleService as PluginService } from '@capacitor-community/bluetooth-le'
import { debugLog } from '../log'
import { BleCentral } from './BleCentral'
import type {
  AdapterState,
  BleService,
  ConnectOptions,
  PermissionState,
  PlatformScanOptions,
  ScanResult,
  Unsubscribe,
} from './BleTypes'

// The plugin can only ask for the location permission (as part of its start), not read it;
// a grant seen once is remembered so later launches do not explain it again.
const GRANTED_KEY = 'bleLocationGranted'

/** The phone's radio through @capacitor-community/bluetooth-le (Web Bluetooth in a browser). */
export class CapacitorBleCentral extends BleCentral {
  private initialised = false
  private adapterListeners = new Set<(state: AdapterState) => void>()
  private adapterWatch: Promise<void> | null = null

  constructor() {
    super()
    // Our queue already runs every GATT operation one at a time and frees itself when one
    // times out; the plugin's own queue behind it would hold everything up behind a dead
    // operation all the same, and would queue scans and adapter queries behind GATT work.
    BleClient.disableQueue()
  }

  async adapterState(): Promise<AdapterState> {
    await this.ensureInitialised()
    return (await BleClient.isEnabled()) ? 'on' : 'off'
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener)
    this.adapterState().then(listener, (error: unknown) => debugLog('adapter state unavailable: ', error))
    this.adapterWatch ??= BleClient.startEnabledNotifications((on) => {
      for (const l of [...this.adapterListeners]) l(on ? 'on' : 'off')
      if (!on) this.scanEndedByPlatform()
    }).catch((error: unknown) => debugLog('adapter notifications unavailable: ', error))
    return () => this.adapterListeners.delete(listener)
  }

  async requestEnable(): Promise<void> {
    await this.ensureInitialised()
    if (await BleClient.isEnabled()) return
    await BleClient.requestEnable()
  }

  async locationPermission(): Promise<PermissionState> {
    return this.initialised || readGranted() ? 'granted' : 'prompt'
  }

  async requestLocationPermission(): Promise<PermissionState> {
    try {
      await this.ensureInitialised()
      return 'granted'
    } catch (error) {
      debugLog('location permission refused: ', error)
      writeGranted(false)
      return 'denied'
    }
  }

  async isLocationServiceOn(): Promise<boolean> {
    try {
      return await BleClient.isLocationEnabled()
    } catch {
      return true // platforms without a location switch (iOS, browsers)
    }
  }

  async openLocationSettings(): Promise<void> {
    await BleClient.openLocationSettings()
  }

  protected async platformStartScan(
    onResult: (result: ScanResult) => void,
    options: PlatformScanOptions,
  ): Promise<void> {
    await this.ensureInitialised()
    await BleClient.requestLEScan({ allowDuplicates: options.allowDuplicates }, (result) => {
      onResult({
        device: { remoteId: result.device.deviceId, platformName: result.localName ?? result.device.name ?? '' },
        rssi: result.rssi ?? -127,
      })
    })
  }

  protected async platformStopScan(): Promise<void> {
    await BleClient.stopLEScan()
  }

  protected async gattConnect(deviceId: string, options: ConnectOptions): Promise<void> {
    this.reportConnectionState(deviceId, 'connecting')
    try {
      await BleClient.connect(deviceId, (id) => this.reportConnectionState(id, 'disconnected'), {
        timeout: options.timeoutMs,
      })
    } catch (error) {
      this.reportConnectionState(deviceId, 'disconnected')
      throw error
    }
    this.reportConnectionState(deviceId, 'connected')
    // The plugin negotiates the MTU itself on Android; read it back for the log.
    BleClient.getMtu(deviceId).then(
      (mtu) => debugLog(`MTU ${mtu} (requested ${options.mtu})`),
      () => undefined,
    )
  }

  protected async gattDisconnect(deviceId: string): Promise<void> {
    await BleClient.disconnect(deviceId)
    this.reportConnectionState(deviceId, 'disconnected')
  }

  protected async gattDiscoverServices(deviceId: string): Promise<BleService[]> {
    let services = await BleClient.getServices(deviceId)
    if (services.length === 0) {
      await BleClient.discoverServices(deviceId)
      services = await BleClient.getServices(deviceId)
    }
    return services.map(toService)
  }

  protected async gattWrite(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    timeoutMs: number,
  ): Promise<void> {
    await BleClient.write(
      deviceId,
      service,
      characteristic,
      new DataView(value.buffer, value.byteOffset, value.byteLength),
      {
        timeout: timeoutMs,
      },
    )
  }

  protected async gattStartNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    await BleClient.startNotifications(deviceId, service, characteristic, (view) =>
      onValue(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)),
    )
  }

  protected async gattStopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    await BleClient.stopNotifications(deviceId, service, characteristic)
  }

  private async ensureInitialised(): Promise<void> {
    if (this.initialised) return
    // Android 12 and later: scan and connect only (the manifest asserts scans derive no location).
    await BleClient.initialize({ androidNeverForLocation: true })
    this.initialised = true
    writeGranted(true)
  }
}

function toService(service: PluginService): BleService {
  return {
    uuid: service.uuid,
    characteristics: service.characteristics.map((c) => ({
      uuid: c.uuid,
      serviceUuid: service.uuid,
      properties: {
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
        read: c.properties.read,
      },
    })),
  }
}

function readGranted(): boolean {
  try {
    return globalThis.localStorage?.getItem(GRANTED_KEY) === 'true'
  } catch {
    return false
  }
}

function writeGranted(granted: boolean): void {
  try {
    globalThis.localStorage?.setItem(GRANTED_KEY, String(granted))
  } catch {
    // storage unavailable: the explanation is simply shown again next time
  }
}

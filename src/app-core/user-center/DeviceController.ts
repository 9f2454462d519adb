import { shallowRef } from 'vue'
import { DeviceModel } from '@/orb-bluetooth/DeviceModel'
import type { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'

/** The device page: one snapshot of the device, taken when the page opens and not refreshed. */
export class DeviceController {
  readonly devices = shallowRef<readonly DeviceModel[]>([])

  constructor(private readonly device?: GlobalDevice) {}

  onInit(): void {
    this._getDevice()
  }

  _getDevice(): void {
    this.devices.value = [...this.devices.value, DeviceModel.fromGlobalDevice(this.device)]
  }
}

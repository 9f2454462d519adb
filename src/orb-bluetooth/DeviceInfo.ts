import { ref } from 'vue'

/** The device's information texts; they keep their last values after a disconnection. */
export class DeviceInfo {
  readonly name = ref('')
  readonly model = ref('')
  readonly edition = ref('')
  readonly serialNumber = ref('')
  readonly dateOfManufacture = ref('')
}

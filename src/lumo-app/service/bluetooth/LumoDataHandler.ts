import { DataHandler } from '@/orb-bluetooth/DataHandler'

export class LumoDataHandler extends DataHandler {
  handle(_data: Uint8Array): void {}
}

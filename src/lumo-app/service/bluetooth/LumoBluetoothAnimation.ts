import { markRaw } from 'vue'
import { BluetoothAnimation, type AnimationView } from '@/app-core/bluetooth/BluetoothAnimation'
import LumoBluetoothAnimationView from './LumoBluetoothAnimationView.vue'

/** The centre picture of the scan page with three ripple rings behind it. */
export class LumoBluetoothAnimation extends BluetoothAnimation {
  buildAnimation(): AnimationView {
    return { component: markRaw(LumoBluetoothAnimationView) }
  }
}

import { h, type VNode } from 'vue'
import type { DialogButtonConfig } from './CustomDialog'
import ImageButton from './ImageButton.vue'

/** An image button from a dialog button configuration. */
export function buildButton(config: DialogButtonConfig): VNode {
  return h(ImageButton, { config })
}

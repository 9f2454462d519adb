import { markRaw } from 'vue'
import { navigator } from '@/platform/navigator'
import CheckMarkDialogView from './CheckMarkDialogView.vue'

export const CheckMarkDialog = {
  /** Shows the booking confirmation; `afterClose` runs however it is closed (the booking is made either way). */
  async show(afterClose: () => void): Promise<void> {
    await navigator.showDialog({ component: markRaw(CheckMarkDialogView) }, { name: 'CheckMarkDialog' })
    afterClose()
  },
}

import { ref } from 'vue'
import { ProtocolHelper } from '@/app-core/login-reg/consent/ProtocolHelper'
import { ProductInfoDialog } from '@/app-core/user-center/ProductInfoDialog'

export const CODE_LOGIN = 1
export const PASSWORD_LOGIN = 2

/**
 * Resolves in the task after the current one. Called from a frame callback (where `onReady` runs),
 * that task comes once the frame is painted.
 */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })

/** The login page: which form is shown (code login first), and the consent flow after the first frame. */
export class LoginController {
  readonly loginType = ref<typeof CODE_LOGIN | typeof PASSWORD_LOGIN>(CODE_LOGIN)

  /** On every visit: the consent (dialogs only until it is given), then the product registration record. */
  async onReady(): Promise<void> {
    // the form is painted first: a dialog opening in the same frame takes the focus, which makes
    // the browser lay the page out at once, and the form would wait for both
    await nextTask()
    await ProtocolHelper.handlePermissions()
    await ProductInfoDialog.showProductInfoDialog()
  }
}

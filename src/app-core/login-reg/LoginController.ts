import { ref } from 'vue'
import { nextTask } from '@/platform/delay'
import { ProtocolHelper } from '@/app-core/login-reg/consent/ProtocolHelper'
import { ProductInfoDialog } from '@/app-core/user-center/ProductInfoDialog'

export const CODE_LOGIN = 1
export const PASSWORD_LOGIN = 2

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

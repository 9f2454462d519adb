import { ref } from 'vue'
import { ProtocolHelper } from '@/app-core/login-reg/consent/ProtocolHelper'
import { ProductInfoDialog } from '@/app-core/user-center/ProductInfoDialog'

export const CODE_LOGIN = 1
export const PASSWORD_LOGIN = 2

/** The login page: which form is shown (code login first), and the consent flow after the first frame. */
export class LoginController {
  readonly loginType = ref<typeof CODE_LOGIN | typeof PASSWORD_LOGIN>(CODE_LOGIN)

  /** On every visit: the consent (dialogs only until it is given), then the product registration record. */
  async onReady(): Promise<void> {
    await ProtocolHelper.handlePermissions()
    await ProductInfoDialog.showProductInfoDialog()
  }
}

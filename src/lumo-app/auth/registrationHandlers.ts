/*
 * Supplies the app's side of the registration flow: the success dialog, the look of the code field
 * and the step that follows a new account. When a registration succeeds, the handler gathers the
 * styling for the next page, then asks its dialog factory to show the dialog with a callback. The
 * dialog's button runs that callback, which opens the information collection page.
 */
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { ButtonStrategy } from '@/app-core/common/ButtonStrategy'
import { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'
import {
  DialogFactory,
  RegistrationInterruptedHandler,
  RegistrationSuccessHandler,
} from '@/app-core/login-reg/registrationStrategies'
import { VerificationCodeConfigStrategy, type CodeFieldStyle } from '@/app-core/kit/form/VerificationCodeConfigStrategy'
import { openInfoCollection } from '@/app-core/user-center/openInfoCollection'

// loaded when shown: the login screens' registrations come with the first screen
const loadSuccessDialog = () => import('./RegisterSuccessDialog.vue')

export class LumoDialogFactory extends DialogFactory {
  /** The dialog waits for its button (a back step leaves it open); it closes before `onGo` runs. */
  async showSuccessDialog(onGo: () => void): Promise<void> {
    await navigator.showDialog(
      { load: loadSuccessDialog, props: { onGo } },
      { name: 'registerSuccessDialog', holdsBack: true },
    )
  }
}

/**
 * Adds nothing to its base class; it is the concrete type that the registration table creates.
 */
export class LumoRegisterInterruptedHandler extends RegistrationInterruptedHandler {}

export class LumoButtonConfigStrategy extends VerificationCodeConfigStrategy {
  getConfigStyle1(): CodeFieldStyle {
    return {
      useUnderline: false,
      backgroundColor: '#FFFFFF',
      borderColor: 'var(--field-border)',
      borderRadius: 20,
      borderWidth: 1,
      buttonTextColor: 'var(--brand)',
    }
  }

  /**
   * The underlined variant: a transparent background and a border width of 0, where the first
   * style draws a white box with a 1 wide border.
   */
  getConfigStyle2(): CodeFieldStyle {
    return {
      useUnderline: true,
      backgroundColor: 'transparent',
      borderColor: '#9E9E9E',
      borderRadius: 20,
      borderWidth: 0,
      buttonTextColor: 'var(--brand)',
    }
  }
}

/** After registration: the success dialog, whose button leads to the information collection page. */
export class LumoRegisterSuccessHandler extends RegistrationSuccessHandler {
  /**
   * The factory is looked up while the registration table is being built, so the DialogFactory row
   * has to stand before this handler's row.
   */
  constructor(readonly dialogFactory: DialogFactory) {
    super()
  }

  async handleSuccess(): Promise<void> {
    // Looked up on each call and not in the constructor: the ButtonStrategy row comes after this
    // handler's row, so it is not yet registered when the handler is created.
    const config = {
      backgroundColor: registry.find(IAppColorTheme).primaryLight,
      defaultAvatar: 'assets/images/default_avatar.png',
      buttonStrategy: registry.find(ButtonStrategy),
    }
    await this.dialogFactory.showSuccessDialog(() => openInfoCollection(config))
  }
}

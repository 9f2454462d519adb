import {
  DialogFactory,
  RegistrationInterruptedHandler,
  RegistrationSuccessHandler,
  VerificationCodeConfigStrategy,
} from '@/app-core/login-reg/registrationStrategies'

export class LumoDialogFactory extends DialogFactory {}
export class LumoRegisterInterruptedHandler extends RegistrationInterruptedHandler {}
export class LumoButtonConfigStrategy extends VerificationCodeConfigStrategy {}

export class LumoRegisterSuccessHandler extends RegistrationSuccessHandler {
  constructor(readonly dialogFactory: DialogFactory) {
    super()
  }
}

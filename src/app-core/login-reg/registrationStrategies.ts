/** Variation points of the registration flow; the application registers their implementations. */
export abstract class DialogFactory {}
export abstract class RegistrationInterruptedHandler {}
export abstract class RegistrationSuccessHandler {}
export abstract class VerificationCodeConfigStrategy {}

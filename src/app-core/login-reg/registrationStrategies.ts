/** Variation points of the registration flow; the application registers their implementations. */

/** Builds the dialogs of the registration flow. */
export abstract class DialogFactory {
  /** Shows the success dialog; `onGo` runs from its button. Completes when the dialog closes. */
  abstract showSuccessDialog(onGo: () => void): Promise<void>
}

/** Registered for applications that react to an interrupted registration; nothing calls it here. */
export abstract class RegistrationInterruptedHandler {}

/** What happens after an account was created (and signed in). */
export abstract class RegistrationSuccessHandler {
  abstract handleSuccess(): Promise<void>
}

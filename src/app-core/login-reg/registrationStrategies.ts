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

export enum ConfigStyle {
  /** Boxed field (registration and login pages). */
  style1 = 'style1',
  /** Underlined field. */
  style2 = 'style2',
}

/** The look of a code field and its button; colours are CSS colours. */
export interface CodeFieldStyle {
  useUnderline: boolean
  backgroundColor: string
  borderColor: string
  borderRadius: number
  borderWidth: number
  buttonTextColor: string
}

/** The two looks of the verification-code field. */
export abstract class VerificationCodeConfigStrategy {
  abstract getConfigStyle1(): CodeFieldStyle
  abstract getConfigStyle2(): CodeFieldStyle

  styleOf(style: ConfigStyle): CodeFieldStyle {
    return style === ConfigStyle.style1 ? this.getConfigStyle1() : this.getConfigStyle2()
  }
}

/** The looks of the verification-code row; the application registers the colours. */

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

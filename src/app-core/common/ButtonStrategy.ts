import { IAppColorTheme, cssGradient } from './config/IAppColorTheme'

/** How the shared screens draw their main buttons. */
export abstract class ButtonStrategy {
  abstract background(selected: boolean): string
  /** The CSS of a main button: background and shadow, by whether it is enabled. */
  abstract buttonStyle(enabled: boolean): Record<string, string>
}

/** Top-to-bottom gradient of the theme's selected colours with a shadow; the unselected ones, flat, when disabled. */
export class DefaultButtonStrategy extends ButtonStrategy {
  constructor(private readonly colors: IAppColorTheme) {
    super()
  }

  background(selected: boolean): string {
    return cssGradient(selected ? this.colors.selectedColors : this.colors.unselectedColors)
  }

  buttonStyle(enabled: boolean): Record<string, string> {
    return {
      background: cssGradient(enabled ? this.colors.selectedColors : this.colors.unselectedColors, 'to bottom'),
      boxShadow: enabled ? '0 calc(2 * var(--u)) calc(4 * var(--u)) rgba(0, 0, 0, 0.26)' : 'none',
    }
  }
}

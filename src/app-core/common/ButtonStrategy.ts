import { IAppColorTheme, cssGradient } from './config/IAppColorTheme'

/** How the shared screens draw their main buttons. */
export abstract class ButtonStrategy {
  abstract background(selected: boolean): string
}

export class DefaultButtonStrategy extends ButtonStrategy {
  constructor(private readonly colors: IAppColorTheme) {
    super()
  }

  background(selected: boolean): string {
    return cssGradient(selected ? this.colors.selectedColors : this.colors.unselectedColors)
  }
}

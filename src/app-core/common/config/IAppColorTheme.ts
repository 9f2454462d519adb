/** Named colours the shared screens look up: CSS values naming the theme's custom properties. Gradients are lists. */
export abstract class IAppColorTheme {
  abstract readonly primary: string
  abstract readonly background: string
  abstract readonly selectedColors: readonly string[]
  abstract readonly unselectedColors: readonly string[]
  abstract readonly selectedTwoTone: readonly string[]
  abstract readonly primaryLight: string
  abstract readonly primaryLine: string
  abstract readonly second: string
  abstract readonly packageBg: string
  abstract readonly calendarCardBg: readonly string[]
  abstract readonly recordsCardBg: readonly string[]
}

/** A CSS linear gradient of a colour list, left to right unless told. */
export function cssGradient(colors: readonly string[], direction = 'to right'): string {
  return `linear-gradient(${direction}, ${colors.join(', ')})`
}

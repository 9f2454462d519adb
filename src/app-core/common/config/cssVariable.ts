/**
 * The value of a custom property of the theme, for drawing that cannot resolve `var()` itself
 * (canvas, chart libraries). Read it once per drawing set-up, not per frame: it costs a style pass.
 */
export function cssVariable(name: `--${string}`, element: Element = document.documentElement): string {
  return getComputedStyle(element).getPropertyValue(name).trim()
}

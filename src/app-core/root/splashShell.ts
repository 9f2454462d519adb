/** What index.html's script marks on <html> when its "跳过" is tapped before the app runs. */
const SKIPPED = 'data-splash-skipped'

/**
 * Whether "跳过" was tapped on the splash's first frame, which index.html draws before any of the
 * app's code has run; the mark is taken, so a later splash (a reload aside) counts down again.
 */
export function takeEarlySkip(): boolean {
  const root = document.documentElement
  const skipped = root.hasAttribute(SKIPPED)
  root.removeAttribute(SKIPPED)
  return skipped
}

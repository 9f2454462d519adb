/** How far the browser turned the app to show a landscape screen in a portrait window (see landscape.css), in radians. */
export function screenRotation(): number {
  const turned =
    document.documentElement.dataset.orientation === 'landscape' && matchMedia('(orientation: portrait)').matches
  return turned ? Math.PI / 2 : 0
}

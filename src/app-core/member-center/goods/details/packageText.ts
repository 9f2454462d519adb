/** A package text: the customised items, then the gifts after ";"; further parts are not shown. */
export function splitPackageText(text: string): { items: string; gifts?: string } {
  const [items, gifts] = text.split(';')
  return gifts === undefined ? { items } : { items, gifts }
}

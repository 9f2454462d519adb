/**
 * What the first screen runs: the scripts, module preloads and style sheets a build's index.html
 * links (the splash's tap script among them; an icon or a prefetch would not count), as paths
 * relative to it.
 */
export function firstScreenFiles(html: string): string[] {
  const linked =
    /<script\b[^>]*\bsrc="\.\/([^"]+)"|<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="\.\/([^"]+)"/g
  return [...html.matchAll(linked)].map((m) => (m[1] ?? m[2])!)
}

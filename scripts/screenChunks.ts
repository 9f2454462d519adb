import { resolve } from 'node:path'
import type { Rolldown } from 'vite'

type Info = (id: string) => { importedIds: readonly string[] } | null

/** `roots` and every module they import statically, but for those in `skip`. */
function closure(roots: string[], info: Info, skip: ReadonlyMap<string, string>): Set<string> {
  const seen = new Set<string>()
  const stack = [...roots]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id) || skip.has(id)) continue
    seen.add(id)
    stack.push(...(info(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * The start-up code in one chunk ("start": `entry` and what it imports statically), and one chunk
 * (with one style file) for each screen named in `screens`: its modules and what they import
 * statically that no chunk before it holds. Over HTTP/1.1 a browser fetches six files at a time,
 * so a screen split into seventeen small files costs three round trips on a slow network; in one
 * chunk it costs one. Shared modules go to the first chunk that reaches them, so list the screens
 * in the order they are opened.
 */
export function screenChunks(entry: string, screens: Record<string, string[]>): Rolldown.CodeSplittingOptions {
  let owner: Map<string, string> | null = null
  const plan = (info: Info) => {
    const chunks = new Map<string, string>()
    for (const [name, roots] of [['start', [entry]] as const, ...Object.entries(screens)])
      for (const id of closure(
        roots.map((m) => resolve(m)),
        info,
        chunks,
      ))
        chunks.set(id, name)
    return chunks
  }
  return {
    // only the modules planned here: the libraries they share with other screens stay apart
    includeDependenciesRecursively: false,
    groups: [
      { debugName: 'screens', name: (id, ctx) => (owner ??= plan((m) => ctx.getModuleInfo(m))).get(id) ?? null },
    ],
  }
}

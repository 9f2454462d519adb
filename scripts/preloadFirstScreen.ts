import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'

type Chunk = Rollup.OutputChunk

/**
 * Links the first screen's chunk, the chunks it imports and their styles from index.html, so the
 * browser fetches them together with the entry instead of one round trip after the entry has run.
 * `modulePaths` are the component of the initial route (a lazily loaded page) and any module the
 * first screen imports lazily but soon (fetched early, run only when imported).
 */
export function preloadFirstScreen(modulePaths: string[]): Plugin {
  let base = '/'
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
        // each one's own chunk, or the one it was grouped into
        const firsts = modulePaths.map((modulePath) => {
          const chunk = chunks.find((c) => !c.isEntry && c.moduleIds.includes(resolve(modulePath)))
          if (!chunk)
            throw new Error(
              `The first screen's ${modulePath} is in no chunk apart from the entry: is it still loaded lazily?`,
            )
          return chunk
        })
        // The entry and what it imports statically are linked already.
        const linked = new Set<string>()
        const collect = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          for (const next of (bundle[file] as Chunk).imports) collect(next, into)
        }
        for (const entry of chunks.filter((c) => c.isEntry)) collect(entry.fileName, linked)
        const needed = new Set<string>()
        for (const first of firsts) collect(first.fileName, needed)
        const scripts = [...needed].filter((f) => !linked.has(f))
        const styles = scripts.flatMap((f) => [...((bundle[f] as Chunk).viteMetadata?.importedCss ?? [])])
        return [
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

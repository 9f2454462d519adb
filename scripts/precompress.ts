import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth compressing; pictures and fonts are compressed formats already. */
const TEXT = /\.(?:html|js|mjs|css|svg|json|txt|webmanifest)$/
/** Below about one packet the header and the decoding step cost more than the bytes saved. */
const MIN_BYTES = 1024

/** Writes `file.br` and `file.gz` beside every text file of `dir` where that saves bytes. */
export function precompressDir(dir: string): void {
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!TEXT.test(name)) continue
    const path = join(dir, name)
    const raw = readFileSync(path)
    if (raw.length < MIN_BYTES) continue
    // Made once per build, so the slowest, smallest settings are worth it.
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    })
    const gz = gzipSync(raw, { level: constants.Z_BEST_COMPRESSION })
    if (br.length < raw.length) writeFileSync(path + '.br', br)
    if (gz.length < raw.length) writeFileSync(path + '.gz', gz)
  }
}

/** After the build has written everything (the public folder included), its compressed copies for the backend to send. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompressDir(outDir)
      },
    },
  }
}

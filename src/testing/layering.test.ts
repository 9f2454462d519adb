// @vitest-environment node
/**
 * Dependencies point inwards: platform ← orb-* ← app-core ← lumo-app. The simulator takes only the
 * platform's BLE types and protocol constants; the backend takes nothing of the app. Test helpers
 * (src/testing) are for tests only.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const root = join(__dirname, '../..')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' || name === 'data' ? [] : files(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

/** Every import specifier of a file, resolved to a repository path ("src/orb-net/Api") or left as a package name. */
function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const specs = [
    ...text.matchAll(
      /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm,
    ),
  ]
  return specs
    .map((m) => m[1] ?? m[2] ?? m[3])
    .map((spec) => {
      if (spec.startsWith('@/')) return 'src/' + spec.slice(2)
      if (spec.startsWith('@sim/')) return 'simulator/' + spec.slice(5)
      if (spec.startsWith('.')) return relative(root, join(file, '..', spec))
      return spec
    })
}

const layer = (path: string): string => {
  const [top, second] = path.split('/')
  if (top === 'src') return second.startsWith('orb-') ? 'orb' : second
  return top
}

/** What each layer may import (besides itself and packages). */
const allowed: Record<string, string[]> = {
  platform: [],
  orb: ['platform'],
  'app-core': ['platform', 'orb'],
  'lumo-app': ['platform', 'orb', 'app-core', 'simulator'],
  simulator: ['platform'],
  server: [],
}

function violations(dir: string): string[] {
  const found: string[] = []
  for (const file of files(join(root, dir))) {
    const from = relative(root, file)
    const isTest = /\.test\.ts$/.test(from)
    for (const target of imports(file)) {
      if (!/^(src|simulator|server)\//.test(target)) continue
      const to = layer(target)
      const own = layer(from)
      if (to === own) continue
      if (to === 'testing' && isTest) continue
      // tests may reach outwards to wire up a whole feature; product code may not
      if (isTest && own !== 'server') continue
      if (!allowed[own]?.includes(to)) found.push(`${from} → ${target}`)
    }
  }
  return found
}

describe('layering', () => {
  it.each([
    'src/platform',
    'src/orb-common',
    'src/orb-net',
    'src/orb-bluetooth',
    'src/orb-userinfo',
    'src/app-core',
    'src/lumo-app',
    'simulator',
    'server',
  ])('%s imports nothing that points outwards', (dir) => {
    expect(violations(dir)).toEqual([])
  })
})

/**
 * The server's folders, inner to outer; a file may import its own folder and the layers inside it:
 *
 *   lib ← data ← sms ← domain folders ← http ← context ← seed ← plugins ← routes ← app ← tools
 *
 * - lib: pure helpers (local time, passwords, the domain error); data: the database (Kysely,
 *   migrations, paging, transactions); sms: the code senders.
 * - domain folders: the service's own rules and stores, free of HTTP; they may use each other
 *   without forming a cycle.
 * - http: request fields, envelopes, limits, refusals; context: the options and the services
 *   made once per app; seed: first-start content; plugins, routes, app: Fastify's side.
 * Tests (this folder) stand outside all of them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))

const DOMAIN = ['accounts', 'users', 'treatment', 'records', 'members', 'pages', 'afterSales', 'questionnaire']
const LAYERS: string[][] = [
  ['lib'],
  ['data'],
  ['sms'],
  DOMAIN,
  ['http'],
  ['AppOptions', 'settings', 'AppContext'],
  ['seed'],
  ['plugins'],
  ['routes'],
  ['app', 'server'],
  ['tools'],
]

/** Imports against the order, each with its reason. */
const EXCEPTIONS: Record<string, string> = {}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : name.endsWith('.ts') ? [path] : []
  })
}

/** "treatment" for src/treatment/RunStore.ts, "AppContext" for src/AppContext.ts. */
const unit = (path: string) => relative(SRC, path).split('/')[0]!.replace(/\.ts$/, '')
const rank = (u: string) => LAYERS.findIndex((l) => l.includes(u))

/** Every unit a file imports (relative imports only: packages are no layer). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const specs = [...text.matchAll(/(?:^|\s)(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'|^import\s+'(\.[^']+)'/gm)]
  return specs.map((m) => unit(join(dirname(file), m[1] ?? m[2]!)))
}

const edges = files(SRC).flatMap((file) =>
  importsOf(file).map((to) => ({ file: relative(SRC, file), from: unit(file), to })),
)

describe('the server layers', () => {
  it('place every folder and top-level file', () => {
    const units = new Set(files(SRC).map(unit))
    expect([...units].filter((u) => rank(u) < 0)).toEqual([])
    expect(Object.keys(EXCEPTIONS).length).toBeLessThanOrEqual(3)
  })

  it('import only inwards or within their own layer', () => {
    const against = edges
      .filter((e) => e.from !== e.to && rank(e.to) > rank(e.from))
      .map((e) => `${e.file} → ${e.to}`)
      .filter((e) => !(e in EXCEPTIONS))
    expect(against).toEqual([])
  })

  it('keep SQL in the stores of data and the domain folders', () => {
    const SQL =
      /selectFrom\(|insertInto\(|updateTable\(|deleteFrom\(|\bsql`|from '(kysely|pg|better-sqlite3)'|\.prepare\(/
    const allowed = new Set(['data', ...DOMAIN, 'tools'])
    const found = files(SRC)
      .filter((f) => !allowed.has(unit(f)) && SQL.test(readFileSync(f, 'utf8')))
      .map((f) => relative(SRC, f))
    // The rate limiter's shared counters: a store of Fastify's rate-limit plugin, shaped by its interface.
    expect(found).toEqual(['http/addressLimits.ts'])
  })

  it('form no cycle between folders', () => {
    const next = new Map<string, Set<string>>()
    for (const e of edges) if (e.from !== e.to) next.set(e.from, (next.get(e.from) ?? new Set()).add(e.to))
    const cycles: string[] = []
    const visit = (u: string, path: string[]) => {
      for (const n of next.get(u) ?? []) {
        if (n === path[0]) cycles.push([...path, n].join(' → '))
        else if (!path.includes(n) && n > path[0]!) visit(n, [...path, n])
      }
    }
    for (const u of next.keys()) visit(u, [u])
    expect(cycles).toEqual([])
  })
})

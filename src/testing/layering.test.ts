// @vitest-environment node
/**
 * Dependencies point inwards, package by package, tests included:
 *
 *   platform ← orb-common ← orb-net ← orb-userinfo ← orb-bluetooth ← app-core ← lumo-app
 *
 * A package imports only the packages left of it (and npm packages). The simulator takes only the
 * platform's BLE types and the device's command table; the backend takes nothing of the app. Test
 * helpers (src/testing) serve tests only and may reach everything.
 *
 * Inside a package the folders form no cycle (the files directly in the package root count as one
 * folder; a test counts with its folder, so a test that wires an upper folder belongs there). In
 * app-core the features rest on two shared folders: `common/` (configuration, requests, data kit,
 * routes and navigation) and `kit/` (shared widgets and the form kit); neither imports a feature,
 * and features may use each other only one way round.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const root = join(__dirname, '../..')

const order = ['platform', 'orb-common', 'orb-net', 'orb-userinfo', 'orb-bluetooth', 'app-core', 'lumo-app']

/** What each package may import besides itself and npm packages. */
const allowed: Record<string, string[]> = {
  ...Object.fromEntries(order.map((name, i) => [name, order.slice(0, i)])),
  'lumo-app': [...order.slice(0, -1), 'simulator'],
  simulator: ['platform', 'lumo-app/service/bluetooth/LumoCommand'],
  server: [],
  testing: [...order, 'simulator', 'server'],
}

/** The shared folders of app-core, beneath every feature. */
const coreBase = ['common', 'kit']

/**
 * Imports the rules let pass, each with its reason (at most three; a new entry needs a better reason
 * than "it was easier").
 */
const exceptions: readonly { from: string; to: string; reason: string }[] = [
  {
    from: 'src/orb-common/utils/serviceTime.test.ts',
    to: 'server/src/lib/localTime',
    reason:
      "one table of calendar cases checks the app's and the backend's copy of the rules, so they cannot drift apart",
  },
]

/** The backend's database folder holds no code. */
const skipped = [join(root, 'server/data')]

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' || skipped.includes(path) ? [] : files(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

/** Every import specifier of a file, resolved to a repository path ("src/orb-net/Api") or left as a package name. */
function importsOf(file: string, text: string): string[] {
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

/** The package of a repository path: "orb-net" for src/orb-net/…, "simulator" for simulator/…. */
function packageOf(path: string): string {
  const [top, second] = path.split('/')
  return top === 'src' ? second : top
}

/** The folder of a path inside its package: its first folder there, "(root)" for the files beside them. */
function folderOf(path: string): string {
  const inside = path.split('/').slice(path.startsWith('src/') ? 2 : 1)
  return inside.length > 1 ? inside[0] : '(root)'
}

interface Edge {
  from: string
  to: string
}

function repositoryEdges(dirs: readonly string[]): Edge[] {
  return dirs.flatMap((dir) =>
    files(join(root, dir)).flatMap((file) => {
      const from = relative(root, file)
      return importsOf(file, readFileSync(file, 'utf8'))
        .filter((to) => /^(src|simulator|server)\//.test(to))
        .filter((to) => !exceptions.some((e) => from === e.from && to.startsWith(e.to)))
        .map((to) => ({ from, to }))
    }),
  )
}

/** Imports that point outwards, as "from → to". */
function outwardImports(edges: readonly Edge[]): string[] {
  return edges
    .filter(({ from, to }) => {
      const own = packageOf(from)
      const target = packageOf(to)
      if (own === target) return false
      if (target === 'testing') return !/\.test\.ts$/.test(from) && own !== 'testing'
      const rest = to
        .split('/')
        .slice(to.startsWith('src/') ? 1 : 0)
        .join('/')
      return !(allowed[own] ?? []).some((ok) => rest === ok || rest.startsWith(ok + '/') || target === ok)
    })
    .map(({ from, to }) => `${from} → ${to}`)
}

/** The folder cycles of one package: each strongly connected set of two or more folders, sorted. */
function folderCycles(edges: readonly Edge[], pkg: string): string[][] {
  const graph = new Map<string, Set<string>>()
  for (const { from, to } of edges) {
    if (packageOf(from) !== pkg || packageOf(to) !== pkg) continue
    const a = folderOf(from)
    const b = folderOf(to)
    if (a === b) continue
    if (!graph.has(a)) graph.set(a, new Set())
    if (!graph.has(b)) graph.set(b, new Set())
    graph.get(a)!.add(b)
  }
  // Tarjan's strongly connected components
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const cycles: string[][] = []
  const visit = (v: string): void => {
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    for (const w of graph.get(v)!) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = []
      let w: string
      do component.push((w = stack.pop()!))
      while (w !== v)
      if (component.length > 1) cycles.push(component.sort())
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return cycles
}

/** app-core's shared folders importing a feature, as "from → to". */
function baseImportsFeature(edges: readonly Edge[]): string[] {
  return edges
    .filter(({ from, to }) => packageOf(from) === 'app-core' && packageOf(to) === 'app-core')
    .filter(({ from, to }) => coreBase.includes(folderOf(from)) && !coreBase.includes(folderOf(to)))
    .map(({ from, to }) => `${from} → ${to}`)
}

const packages = [...order.map((name) => 'src/' + name), 'src/testing', 'simulator', 'server']
const edges = repositoryEdges(packages)

describe('layering', () => {
  it.each(packages)('%s imports nothing that points outwards', (dir) => {
    expect(outwardImports(edges.filter(({ from }) => from.startsWith(dir + '/')))).toEqual([])
  })

  it.each([...order, 'simulator'])('the folders of %s form no cycle', (pkg) => {
    expect(folderCycles(edges, pkg)).toEqual([])
  })

  it("app-core's common and kit import no feature", () => {
    expect(baseImportsFeature(edges)).toEqual([])
  })

  it('lets at most three imports pass, each with a reason', () => {
    expect(exceptions.length).toBeLessThanOrEqual(3)
    for (const e of exceptions) expect(e.reason.length).toBeGreaterThan(20)
  })
})

/**
 * Product code opens routes by name only through `nav`, typed by the route map. The platform's
 * navigator stays below it, and the development hook takes raw names from end-to-end tests.
 */
const rawNavigation = /navigator\.(toNamed|offNamed|offAllNamed)\(/
const rawNavigationAllowed = ['src/platform/', 'src/app-core/common/routes/nav.ts', 'src/lumo-app/di/devHooks.ts']

describe('navigation', () => {
  it('opens routes by name only through nav', () => {
    const raw = ['src/app-core', 'src/lumo-app', 'src/orb-common', 'src/orb-net', 'src/orb-bluetooth']
      .flatMap((dir) => files(join(root, dir)))
      .map((file) => relative(root, file))
      .filter((path) => !/\.test\.ts$/.test(path) && !rawNavigationAllowed.some((ok) => path.startsWith(ok)))
      .filter((path) => rawNavigation.test(readFileSync(join(root, path), 'utf8')))
    expect(raw).toEqual([])
  })
})

describe('the checks themselves', () => {
  const edge = (from: string, to: string): Edge => ({ from, to })

  it.each([
    ['an inner package reaching out', edge('src/orb-net/BaseRequest.ts', 'src/orb-userinfo/BaseGlobalUser'), true],
    ['an outer package reaching in', edge('src/orb-userinfo/UserModel.ts', 'src/orb-net/parse'), false],
    ['a test reaching out', edge('src/orb-net/X.test.ts', 'src/app-core/common/http/accountRequests'), true],
    ['a test taking a test helper', edge('src/orb-net/X.test.ts', 'src/testing/testBackend'), false],
    ['product code taking a test helper', edge('src/orb-net/X.ts', 'src/testing/testBackend'), true],
    [
      'the simulator taking the command table',
      edge('simulator/a.ts', 'src/lumo-app/service/bluetooth/LumoCommand'),
      false,
    ],
    [
      'the simulator taking another app file',
      edge('simulator/a.ts', 'src/lumo-app/service/bluetooth/LumoDevice'),
      true,
    ],
    ['the backend taking the app', edge('server/src/app.ts', 'src/platform/log'), true],
  ])('%s', (_, e, outward) => {
    expect(outwardImports([e]).length > 0).toBe(outward)
  })

  it('finds a cycle through three folders, not a one-way chain', () => {
    const chain = [edge('src/app-core/a/x.ts', 'src/app-core/b/y'), edge('src/app-core/b/y.ts', 'src/app-core/c/z')]
    expect(folderCycles(chain, 'app-core')).toEqual([])
    expect(folderCycles([...chain, edge('src/app-core/c/z.ts', 'src/app-core/a/x')], 'app-core')).toEqual([
      ['a', 'b', 'c'],
    ])
  })

  it('counts a test with its folder and the files at the package root as one folder', () => {
    const rootTest = [
      edge('src/platform/controller.test.ts', 'src/platform/host/NavigatorHost.vue'),
      edge('src/platform/host/EntryView.ts', 'src/platform/controller'),
    ]
    expect(folderCycles(rootTest, 'platform')).toEqual([['(root)', 'host']])
  })

  it('flags a shared folder that imports a feature', () => {
    expect(baseImportsFeature([edge('src/app-core/kit/A.vue', 'src/app-core/login-reg/LoginManager')])).toHaveLength(1)
    expect(baseImportsFeature([edge('src/app-core/kit/A.vue', 'src/app-core/common/routes/nav')])).toEqual([])
  })
})

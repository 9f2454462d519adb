import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_PASSWORD_COST } from '../src/AppContext'
import { DEFAULT_LIMITS } from '../src/AppOptions'
import { listening } from './support/testApp'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** The attacker runs in a process of its own, as it would: its requests cost the server, not the test. */
const ATTACKER = `
const [url, count] = process.argv.slice(1)
const guess = (i) => fetch(url + '/app/tavo/user/checkCode', {
  method: 'POST', headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: '139' + String(i).padStart(8, '0'), password: 'guess' + i + 'x', tab: 'PASSWORD' }),
}).then((r) => r.json()).then((b) => b.code, () => 'failed')
process.stdout.write('go\\n')
const codes = await Promise.all(Array.from({ length: Number(count) }, (_, i) => guess(i)))
const tally = {}
for (const c of codes) tally[c] = (tally[c] ?? 0) + 1
process.stdout.write(JSON.stringify(tally) + '\\n')
`

async function timeGet(url: string): Promise<number> {
  const t = performance.now()
  const res = await fetch(url)
  await res.arrayBuffer()
  expect(res.status).toBe(200)
  return performance.now() - t
}

/** Times one request after another for a fixed time: the same window idle and under attack. */
async function sample(url: string, ms: number): Promise<number[]> {
  const out: number[] = []
  const end = performance.now() + ms
  while (performance.now() < end) out.push(await timeGet(url))
  return out
}

const WINDOW_MS = 4000
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1]!

// The burst's own requests are cheap only while the server also caps connections per address.
it.skipIf(!('connectionsPerAddress' in DEFAULT_LIMITS))(
  '1,500 password guesses at once leave a static file as fast as when idle (p99 within 2×)',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-burst-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)\n'.repeat(200))
    const server = await listening({ staticDir: dir, passwordCost: DEFAULT_PASSWORD_COST })
    app = server.app
    const file = `${server.url}/assets/app.js`
    for (let i = 0; i < 50; i++) await timeGet(file) // warm up
    const idle = await sample(file, WINDOW_MS)

    const attacker = spawn(process.execPath, ['--input-type=module', '-e', ATTACKER, server.url, '1500'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const lines: string[] = []
    let finishedAt = 0
    const done = new Promise<void>((resolve) =>
      attacker.on('exit', () => ((finishedAt = performance.now()), resolve())),
    )
    attacker.stdout.setEncoding('utf8').on('data', (chunk: string) => lines.push(...chunk.split('\n').filter(Boolean)))
    while (!lines.includes('go')) await new Promise((r) => setTimeout(r, 5))
    const startedAt = performance.now()
    const busy = await sample(file, WINDOW_MS)
    await done
    // The whole burst was answered within the window the static file was timed in.
    expect(finishedAt - startedAt).toBeLessThan(WINDOW_MS)

    const tally = JSON.parse(lines[1]!) as Record<string, number>
    // One address gets at most its twenty failures checked; every other guess is refused without a hash
    // (or its connection closed at once).
    expect(tally[400] ?? 0).toBeLessThanOrEqual(20)
    expect(tally[200]).toBeUndefined()
    const figures = { idleP99: p99(idle), busyP99: p99(busy), samples: busy.length }
    console.log(
      `static file p99: idle ${figures.idleP99.toFixed(2)} ms, during 1,500 guesses ${figures.busyP99.toFixed(2)} ms (${figures.samples} requests)`,
    )
    expect(figures.busyP99).toBeLessThanOrEqual(2 * figures.idleP99)
  },
  60_000,
)

import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_PASSWORD_COST } from '../src/AppContext'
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

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1]!

it('1,500 password guesses at once leave a static file as fast as when idle (p99 within 2×)', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-burst-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)\n'.repeat(200))
  const server = await listening({ staticDir: dir, passwordCost: DEFAULT_PASSWORD_COST })
  app = server.app
  const file = `${server.url}/assets/app.js`
  for (let i = 0; i < 50; i++) await timeGet(file) // warm up
  const idle: number[] = []
  for (let i = 0; i < 300; i++) idle.push(await timeGet(file))

  const attacker = spawn(process.execPath, ['--input-type=module', '-e', ATTACKER, server.url, '1500'], { stdio: ['ignore', 'pipe', 'inherit'] })
  const lines: string[] = []
  let finished = false
  const done = new Promise<void>((resolve) => attacker.on('exit', () => ((finished = true), resolve())))
  attacker.stdout.setEncoding('utf8').on('data', (chunk: string) => lines.push(...chunk.split('\n').filter(Boolean)))
  while (!lines.includes('go')) await new Promise((r) => setTimeout(r, 5))
  const busy: number[] = []
  while (!finished || busy.length < 300) busy.push(await timeGet(file))
  await done

  const tally = JSON.parse(lines[1]!) as Record<string, number>
  // One address gets at most its twenty failures checked; every other guess is refused without a hash.
  expect(tally[400]).toBeLessThanOrEqual(20)
  expect(tally[400]! + tally[429]!).toBe(1500)
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!
  console.log('medians', med(idle), med(busy), 'top idle', [...idle].sort((a, b) => b - a).slice(0, 6).map(Math.round), 'top busy', [...busy].sort((a, b) => b - a).slice(0, 12).map(Math.round), busy.slice(0, 30).map(Math.round))
  const figures = { idleP99: p99(idle), busyP99: p99(busy), samples: busy.length }
  console.log(`static file p99: idle ${figures.idleP99.toFixed(2)} ms, during 1,500 guesses ${figures.busyP99.toFixed(2)} ms (${figures.samples} requests)`)
  expect(figures.busyP99).toBeLessThanOrEqual(2 * figures.idleP99)
}, 60_000)

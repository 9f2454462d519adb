/*
 * Checks the limits of `HashGate` with tasks that finish only when the test releases them, which
 * puts it in control of how many run and in what order.
 */
import { expect, it } from 'vitest'
import { BUSY, HashGate } from '../src/accounts/HashGate'

it('runs at most two hashes at once, queues a few more, and refuses beyond the line or an address share', async () => {
  const gate = new HashGate({ atOnce: 2, perAddress: 3, queue: 2 })
  let running = 0
  let most = 0
  const releases: (() => void)[] = []
  const order: string[] = []
  const task = (name: string) => () =>
    new Promise<string>((resolve) => {
      running += 1
      most = Math.max(most, running)
      order.push(name)
      releases.push(() => {
        running -= 1
        resolve(name)
      })
    })
  const outcome = (p: Promise<string>) =>
    p.then(
      (v) => v,
      (err: Error) => err.message,
    )
  // With two slots and a line of two, a1 and a2 start while a3 and b1 wait.
  const a = [1, 2, 3, 4].map((i) => outcome(gate.run('A', task(`a${i}`))))
  const b = outcome(gate.run('B', task('b1')))
  const c = outcome(gate.run('C', task('c1')))
  expect(await a[3]).toBe(BUSY) // A's fourth: over its share
  expect(await c).toBe(BUSY) // the line is full
  // A waiting task adds its release only once it has started, so each turn first yields to the
  // event loop. Four turns cover the four accepted tasks.
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0))
    releases.shift()!()
  }
  expect(await Promise.all([...a.slice(0, 3), b])).toEqual(['a1', 'a2', 'a3', 'b1'])
  expect(order).toEqual(['a1', 'a2', 'a3', 'b1'])
  expect(most).toBe(2)
  // Nothing is left held: a new burst gets the same room.
  const again = await Promise.all([1, 2].map((i) => gate.run('A', async () => i)))
  expect(again).toEqual([1, 2])
})

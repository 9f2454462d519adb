/*
 * Checks that operations requested together run one at a time in request order, and that one which
 * fails or times out still lets the next begin. The clock is faked, so a time limit passes only
 * when a test advances it, and the order of execution is read from a log array the operations push
 * to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GattQueue } from './GattQueue'
import { BleTimeoutError } from './BleTimeoutError'

function deferred<T = void>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('GattQueue', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs operations one at a time in call order, also when one fails', async () => {
    const queue = new GattQueue()
    const log: string[] = []
    const first = deferred()
    const a = queue.run(
      'a',
      async () => {
        log.push('a start')
        await first.promise
        log.push('a end')
      },
      1000,
    )
    const b = queue.run(
      'b',
      async () => {
        log.push('b')
        throw new Error('refused')
      },
      1000,
    )
    const c = queue.run('c', async () => void log.push('c'), 1000)
    // Advancing by 0 ms runs pending microtasks without nearing the 1000 ms limits, so `b` would
    // show up here if it did not wait for `a`.
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['a start'])
    first.resolve()
    await a
    await expect(b).rejects.toThrow('refused')
    await c
    expect(log).toEqual(['a start', 'a end', 'b', 'c'])
  })

  it('starts an operation on an idle queue at once, ahead of work already scheduled; a busy one waits its turn', async () => {
    const queue = new GattQueue()
    const log: string[] = []
    // Scheduled before `run`, so it would log first if the idle queue put off its start by even
    // one microtask.
    void Promise.resolve().then(() => log.push('scheduled'))
    void queue.run('a', async () => void log.push('a'), 1000)
    const b = queue.run('b', async () => void log.push('b'), 1000)
    expect(log).toEqual(['a'])
    await b
    expect(log).toEqual(['a', 'scheduled', 'b'])
  })

  it('queues an operation requested by the running one behind it', async () => {
    const queue = new GattQueue()
    const log: string[] = []
    let inner: Promise<void> | undefined
    await queue.run(
      'outer',
      async () => {
        // Kept for later rather than awaited here: `inner` cannot start until this operation ends,
        // so waiting for it would block both.
        inner = queue.run('inner', async () => void log.push('inner'), 1000)
        await Promise.resolve()
        log.push('outer')
      },
      1000,
    )
    await inner
    expect(log).toEqual(['outer', 'inner'])
  })

  it('fails an operation that outlives its limit and frees the queue for the next one', async () => {
    const queue = new GattQueue()
    const stuck = queue.run('write', () => new Promise<void>(() => {}), 15_000)
    const next = vi.fn(async () => 'done')
    // Its own 15,000 ms count from its start, not from this request, so the wait behind `stuck`
    // uses none of them.
    const after = queue.run('write', next, 15_000)
    const outcome = expect(stuck).rejects.toBeInstanceOf(BleTimeoutError)
    await vi.advanceTimersByTimeAsync(14_999)
    expect(next).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    await expect(after).resolves.toBe('done')
  })
})

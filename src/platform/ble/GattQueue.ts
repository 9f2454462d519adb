import { BleTimeoutError } from './BleTimeoutError'

/**
 * Runs GATT operations one at a time, in the order requested. An operation that
 * outlives its limit fails with `BleTimeoutError` and frees the queue, so one dead
 * link cannot hold up everything behind it.
 */
export class GattQueue {
  private tail: Promise<void> = Promise.resolve()
  private pending = 0

  /** Operations queued or running. */
  get length(): number {
    return this.pending
  }

  run<T>(name: string, operation: () => Promise<T>, timeoutMs: number): Promise<T> {
    // An idle queue starts the operation at once: the request reaches the radio before the
    // render work its caller has just scheduled, instead of a microtask after it.
    const idle = this.pending++ === 0
    const previous = this.tail
    // the turn is taken before the operation starts: one it requests itself queues behind it
    let done!: () => void
    this.tail = new Promise<void>((resolve) => (done = resolve))
    void this.tail.then(() => this.pending--)
    const start = () => withTimeout(name, operation, timeoutMs)
    const result = idle ? start() : previous.then(start)
    result.then(done, done)
    return result
  }
}

function withTimeout<T>(name: string, operation: () => Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BleTimeoutError(name, timeoutMs)), timeoutMs)
    let started: Promise<T>
    try {
      started = operation()
    } catch (error) {
      clearTimeout(timer)
      reject(error)
      return
    }
    started.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

/** A minimal asynchronous mutual-exclusion lock. */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve()

  async run<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.tail
    let release: () => void = () => {}
    // Replaces the tail before the first await, so callers run in call order; a failing task still
    // releases the next.
    this.tail = new Promise<void>((resolve) => (release = resolve))
    await previous
    try {
      return await task()
    } finally {
      release()
    }
  }
}

import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstContentfulPaint } from './firstPaint'

/** A stand-in for the browser's paint timing: `paint(name)` reports an entry to every observer. */
function fakePaintTiming(types: string[]) {
  const observers = new Set<(names: string[]) => void>()
  class FakeObserver {
    static readonly supportedEntryTypes = types
    constructor(private readonly callback: (list: { getEntriesByName: (n: string) => unknown[] }) => void) {}
    private readonly listener = (names: string[]) =>
      this.callback({ getEntriesByName: (n) => names.filter((name) => name === n) })
    observe() {
      observers.add(this.listener)
    }
    disconnect() {
      observers.delete(this.listener)
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return { paint: (name: string) => observers.forEach((report) => report([name])), observers }
}

const settled = async (promise: Promise<void>) => {
  let done = false
  void promise.then(() => (done = true))
  // a background task stands in where paint timing is missing: let one run
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

afterEach(() => {
  vi.unstubAllGlobals()
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
})

describe('the first screen counts as drawn', () => {
  it.each([
    ['on the first contentful paint, not on the first paint', 'visible', ['first-paint', 'first-contentful-paint']],
    ['at once in a hidden page', 'hidden', []],
  ] as const)('%s', async (_, visibility, paints) => {
    Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true })
    const timing = fakePaintTiming(['paint'])
    const drawn = firstContentfulPaint()
    for (const [i, name] of paints.entries()) {
      expect(await settled(drawn), `before ${name}`).toBe(false)
      timing.paint(name)
      if (i === paints.length - 1) expect(await settled(drawn)).toBe(true)
    }
    expect(await settled(drawn)).toBe(true)
    expect(timing.observers.size).toBe(0)
  })

  it('when the page is hidden before anything is painted', async () => {
    fakePaintTiming(['paint'])
    const drawn = firstContentfulPaint()
    expect(await settled(drawn)).toBe(false)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(await settled(drawn)).toBe(true)
  })

  it.each([
    ['without paint timing', ['resource']],
    ['without PerformanceObserver', null],
  ] as const)('after a background task %s', async (_, types) => {
    if (types) fakePaintTiming([...types])
    else vi.stubGlobal('PerformanceObserver', undefined)
    expect(await settled(firstContentfulPaint())).toBe(true)
  })
})

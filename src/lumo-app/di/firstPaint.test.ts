/*
 * Checks when firstContentfulPaint resolves, using a fake PerformanceObserver whose entries the
 * test reports by hand. Each test installs the fake before the call, since the function looks up
 * the global when it runs, then probes the promise before and after an event. The set of active
 * observers shows whether the function has disconnected its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstContentfulPaint } from './firstPaint'

/** A stand-in for the browser's paint timing: `paint(name)` reports an entry to every observer. */
function fakePaintTiming(types: string[]) {
  const observers = new Set<(names: string[]) => void>()
  class FakeObserver {
    static readonly supportedEntryTypes = types
    constructor(private readonly callback: (list: { getEntriesByName: (n: string) => unknown[] }) => void) {}
    /**
     * A field holding one arrow function, so disconnect deletes the same reference that observe
     * added. Reporting 'first-paint' gives an empty list for 'first-contentful-paint', as a
     * browser would.
     */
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

/**
 * Tells whether the promise has resolved by the next timer task. It leaves the promise untouched,
 * so a test can probe the same one twice.
 */
const settled = async (promise: Promise<void>) => {
  let done = false
  void promise.then(() => (done = true))
  // a background task stands in where paint timing is missing: let one run
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Unstubbing covers only stubGlobal, so the visibility set through defineProperty is put back by
  // hand; without configurable it could not be redefined.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
})

describe('the first screen counts as drawn', () => {
  it('on the first contentful paint, not on the first paint', async () => {
    const timing = fakePaintTiming(['paint'])
    const drawn = firstContentfulPaint()
    timing.paint('first-paint')
    expect(await settled(drawn)).toBe(false)
    timing.paint('first-contentful-paint')
    expect(await settled(drawn)).toBe(true)
    expect(timing.observers.size).toBe(0)
  })

  it('at once in a hidden page', async () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    const timing = fakePaintTiming(['paint'])
    // The function starts observing before it looks at the visibility, so the empty set below
    // proves a disconnect.
    expect(await settled(firstContentfulPaint())).toBe(true)
    expect(timing.observers.size).toBe(0)
  })

  it('when the page is hidden or shown before anything is painted', async () => {
    const timing = fakePaintTiming(['paint'])
    const drawn = firstContentfulPaint()
    expect(await settled(drawn)).toBe(false)
    // The visibility state stays 'visible' here: the event alone ends the wait.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(await settled(drawn)).toBe(true)
    expect(timing.observers.size).toBe(0)
  })

  it.each([
    ['without paint timing', ['resource']],
    ['without PerformanceObserver', null],
  ] as const)('after a background task %s', async (_, types) => {
    // A list without 'paint' and a missing constructor fail different halves of the same
    // condition, and both lead to the background task.
    if (types) fakePaintTiming([...types])
    else vi.stubGlobal('PerformanceObserver', undefined)
    expect(await settled(firstContentfulPaint())).toBe(true)
  })
})

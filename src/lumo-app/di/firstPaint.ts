type PostTask = (task: () => void, options: { priority: 'background' }) => Promise<void>

/**
 * Resolves once a background task has run. (Not a timer or a frame callback: those stand still
 * under a test's paused clock and in a hidden page.)
 */
function backgroundTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler
  return new Promise<void>((resolve) => {
    if (scheduler?.postTask) return void scheduler.postTask(resolve, { priority: 'background' })
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })
}

/**
 * Resolves once the browser has painted the first text or picture (the first screen is drawn), at
 * once in a hidden page (nothing is painted there), or when the page is hidden or shown. A background
 * task is not enough: the browser may run one before it draws the frame being prepared. Without
 * paint timing, a background task stands in.
 */
export function firstContentfulPaint(): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint'))
    return backgroundTask()
  return new Promise<void>((resolve) => {
    const done = () => {
      observer.disconnect()
      document.removeEventListener('visibilitychange', done)
      resolve()
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) done()
    })
    observer.observe({ type: 'paint', buffered: true })
    if (document.visibilityState === 'hidden') done()
    else document.addEventListener('visibilitychange', done)
  })
}

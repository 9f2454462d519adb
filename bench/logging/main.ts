// Times the app's logging of one reply (the client's reply hook and the facade's line) against
// JSON.parse of the same body, in the page so CPU throttling applies. The console copy is timed
// apart: under the benchmark every console message is also serialised for the DevTools client
// that drives the page, which a phone does not have.
import { LogInterceptors } from '@/orb-net/LogInterceptors'
import { OrbNet } from '@/orb-net/OrbNet'
import { OrbNetResponse } from '@/orb-net/OrbNetResponse'
import { captureLog, setConsoleLogging } from '@/platform/log'

/** Mean time of one call, after a few untimed calls (the app logs many replies in a session). */
function msPer(action: () => void, times: number): number {
  for (let i = 0; i < 5; i++) action()
  const start = performance.now()
  for (let i = 0; i < times; i++) action()
  return (performance.now() - start) / times
}

declare global {
  interface Window {
    __benchLogging: (
      text: string,
      times: number,
    ) => { parseMs: number; logMs: number; consoleMs: number; loggedChars: number }
  }
}

window.__benchLogging = (text, times) => {
  const hooks = new LogInterceptors()
  const net = OrbNet.getInstance()
  const log = () => {
    const data = JSON.parse(text) as unknown
    hooks.onResponse({ data, status: 200, statusText: 'OK', url: 'http://bench.invalid/tavo/x' })
    net.printLog(new OrbNetResponse(data, 200, 'OK', true))
  }
  const parseMs = msPer(() => JSON.parse(text), times)
  const capture = captureLog()
  log()
  capture.stop()
  const loggedChars = capture.lines.reduce((n, l) => n + l.length, 0)
  // The reply is parsed once by the client anyway, so only the logging on top of it counts.
  setConsoleLogging(false)
  const logMs = msPer(log, times) - parseMs
  setConsoleLogging(true)
  const consoleMs = msPer(log, times) - parseMs - logMs
  return { parseMs, logMs, consoleMs, loggedChars }
}

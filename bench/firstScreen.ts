/**
 * The first screen's figures: its bytes (the files index.html links, which the start-up test shows
 * are all it needs), first contentful paint, and the first usable screen (a returning user without
 * a session: "跳过" tapped as soon as it shows, until the login form is painted), each against the
 * blank page (its button painted, for the usable screen).
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { firstScreenFiles } from '../e2e/firstScreenFiles'
import { NAME_SHIM, throttledPage } from './harness'

declare global {
  interface Window {
    __benchUsable?: number
  }
}

/** gzip (level 9) of what the first screen runs, from a build's folder. */
export function linkedBytes(dir: string): { files: number; gzip: number } {
  const files = firstScreenFiles(readFileSync(join(dir, 'index.html'), 'utf8'))
  return {
    files: files.length,
    gzip: files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0),
  }
}

/**
 * Milliseconds from the navigation to the first frame painted with `ready` in the page; `tap`, when
 * found, is clicked at once (from inside the page, as a finger would as soon as it shows).
 */
async function paintedAt(
  browser: Browser,
  url: string,
  slowNetwork: boolean,
  ready: string,
  tap: string | null,
  storage: Record<string, string> = {},
): Promise<number> {
  const { context, page } = await throttledPage(browser, slowNetwork)
  try {
    await context.addInitScript(NAME_SHIM)
    await context.addInitScript(
      ([readySel, tapSel, values]) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
        let tapped = false
        const poll = () => {
          const button = tapSel ? document.querySelector<HTMLElement>(tapSel) : null
          if (button && !tapped) {
            tapped = true
            button.click()
          }
          // found before this frame renders: the task after it runs once the frame is painted
          if (document.querySelector(readySel)) setTimeout(() => (window.__benchUsable = performance.now()))
          else requestAnimationFrame(poll)
        }
        requestAnimationFrame(poll)
      },
      [ready, tap, storage] as const,
    )
    await page.goto(url)
    const at = await page.waitForFunction(() => window.__benchUsable)
    return (await at.jsonValue()) as number
  } finally {
    await context.close()
  }
}

/** The app's login form painted after "跳过" (guide seen, terms accepted, nobody signed in). */
export const appUsable = (browser: Browser, url: string, slowNetwork: boolean) =>
  paintedAt(browser, url, slowNetwork, 'section.nav-page[data-route="/login"] input', '.splash__skip', {
    'lumo.guide': 'true',
    'lumo.isAgreement': 'true',
  })

/** The blank page's button painted. */
export const blankUsable = (browser: Browser, url: string, slowNetwork: boolean) =>
  paintedAt(browser, url, slowNetwork, '.van-button', null)

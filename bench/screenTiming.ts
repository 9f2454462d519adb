/**
 * Time from a user's action to its content on screen, measured inside the page (so CPU throttling
 * counts): from the action to the end of the first frame that paints the content. Content is on
 * screen when `root` is visible and holds `content` and no loading indicator; pictures are not
 * waited for (a list shows its rows before their pictures arrive).
 */
import type { Page } from '@playwright/test'
import { NAME_SHIM } from './harness'

export interface ContentSpec {
  /** The element that holds the screen (a tab's panel, a route's page). */
  root: string
  /** What must be in it. */
  content: string
  /** A text it must hold too. */
  text?: string
}

type Start = { on: 'pointerdown' } | { on: 'route'; route: string; args?: Record<string, unknown> }

declare global {
  interface Window {
    __benchShown?: Promise<number>
  }
}

async function arm(page: Page, spec: ContentSpec, start: Start): Promise<void> {
  await page.evaluate(NAME_SHIM)
  await page.evaluate(
    ([s, st]) => {
      const shown = (): boolean => {
        const root = document.querySelector(s.root)
        return (
          !!root?.checkVisibility({ visibilityProperty: true }) &&
          !!root.querySelector(s.content) &&
          (!s.text || !!root.textContent?.includes(s.text)) &&
          !root.querySelector('.van-loading')
        )
      }
      window.__benchShown = new Promise((resolve) => {
        let startedAt = -1
        const poll = () => {
          // Found before this frame renders: the task after it runs once the frame is painted.
          if (startedAt >= 0 && shown()) setTimeout(() => resolve(performance.now() - startedAt))
          else requestAnimationFrame(poll)
        }
        if (st.on === 'pointerdown') {
          addEventListener('pointerdown', (e) => void (startedAt = e.timeStamp), { capture: true, once: true })
        } else {
          startedAt = performance.now()
          // the app's navigation hook, or the minimal records page's
          ;(window.__lumoNav ?? window.__minimalNav)!.open(st.route, st.args)
        }
        requestAnimationFrame(poll)
      })
    },
    [spec, start] as const,
  )
}

/** Milliseconds from the pointer going down in `tap` to the content on screen. */
export async function tapToContent(page: Page, spec: ContentSpec, tap: () => Promise<void>): Promise<number> {
  await arm(page, spec, { on: 'pointerdown' })
  await tap()
  return page.evaluate(() => window.__benchShown!)
}

/**
 * Milliseconds from opening `route` (development builds' navigation hook; on a comparison page,
 * its own) to its content on screen.
 */
export async function routeToContent(
  page: Page,
  spec: ContentSpec,
  route: string,
  args?: Record<string, unknown>,
): Promise<number> {
  await arm(page, spec, { on: 'route', route, args })
  return page.evaluate(() => window.__benchShown!)
}

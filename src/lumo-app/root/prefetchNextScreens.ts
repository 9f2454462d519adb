import type { RouteDef, View } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { BaseToolbarPage } from '@/app-core/root/BaseToolbarPage'

/** Runs `task` when the page is idle (soon in any case), so it never delays a frame the splash draws. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 })
  else setTimeout(task, 50)
}

/**
 * Loads the code of the screens the splash may open next (guide, login, the main tabs and their
 * first tab) while it counts down. `pages` is the route table itself, whose loaders do not wait
 * for the later stage: loading code finds no registered type. A failed load is left for the
 * screen's own opening to report.
 */
export function prefetchNextScreens(pages: readonly RouteDef[]): void {
  const next = ['/guide', '/login', '/toolbar'].map((name) => pages.find((page) => page.name === name)?.view({}).load)
  const loaders: (View['load'] | undefined)[] = [...next, registry.find(BaseToolbarPage).pages[0]?.load]
  for (const load of loaders) if (load) whenIdle(() => void load().catch(() => undefined))
}

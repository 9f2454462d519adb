import type { RouteDef, View } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { SpUtil } from '@/orb-common/store/SpUtil'
import { BaseToolbarPage } from '@/app-core/root/BaseToolbarPage'

type Loader = NonNullable<View['load']>

const load = (loaders: (Loader | undefined)[]) =>
  Promise.allSettled(loaders.map((loader) => loader?.())).then(() => undefined)

export interface NextScreens {
  /** The code of the screen the splash will most likely open has loaded. */
  readonly next: Promise<void>
  /** The rest may load and run now: the other screens' code is loading. */
  readonly rest: Promise<void>
}

/**
 * Loads the code of the screens the splash may open next while it counts down: first the one it
 * will most likely open (by the facts it decides on: the guide on a first run, the main tabs with
 * a stored session, else the login page); then the others. The guide and the login page need
 * nothing more: the rest waits until the splash has opened one and it is drawn (`shown`), so that
 * its first frame does not wait for code run beside it. The main tabs need the later stage: the
 * rest follows their code. `pages` is the route table itself, whose loaders do not wait for the
 * later stage (loading code finds no registered type). A failed load is left for the screen's own
 * opening to report.
 */
export function prefetchNextScreens(pages: readonly RouteDef[], shown: () => Promise<void>): NextScreens {
  const route = (name: string) => pages.find((page) => page.name === name)?.view({}).load
  const tabs = [route('/toolbar'), registry.find(BaseToolbarPage).pages[0]?.load]
  const screens = { guide: [route('/guide')], tabs, login: [route('/login')] }
  const likely = !SpUtil.getBool('guide') ? 'guide' : OrbCache.instance.getString('token') !== null ? 'tabs' : 'login'
  const next = load(screens[likely])
  const rest = likely === 'tabs' ? next : next.then(shown)
  void rest.then(() => load(Object.entries(screens).flatMap(([name, loaders]) => (name === likely ? [] : loaders))))
  return { next, rest }
}

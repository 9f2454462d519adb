import type { RouteDef, View } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { SpUtil } from '@/orb-common/store/SpUtil'
import { BaseToolbarPage } from '@/app-core/root/BaseToolbarPage'

type Loader = NonNullable<View['load']>

const load = (loaders: (Loader | undefined)[]) =>
  Promise.allSettled(loaders.map((loader) => loader?.())).then(() => undefined)

/**
 * Loads the code of the screens the splash may open next while it counts down: first the one it
 * will most likely open (by the facts it decides on: the guide on a first run, the main tabs with
 * a stored session, else the login page), resolving when that has loaded; then the others. `pages`
 * is the route table itself, whose loaders do not wait for the later stage (loading code finds no
 * registered type). A failed load is left for the screen's own opening to report.
 */
export function prefetchNextScreens(pages: readonly RouteDef[]): Promise<void> {
  const route = (name: string) => pages.find((page) => page.name === name)?.view({}).load
  const tabs = [route('/toolbar'), registry.find(BaseToolbarPage).pages[0]?.load]
  const screens = { guide: [route('/guide')], tabs, login: [route('/login')] }
  const likely = !SpUtil.getBool('guide') ? 'guide' : OrbCache.instance.getString('token') !== null ? 'tabs' : 'login'
  const first = load(screens[likely])
  void first.then(() => load(Object.entries(screens).flatMap(([name, loaders]) => (name === likely ? [] : loaders))))
  return first
}

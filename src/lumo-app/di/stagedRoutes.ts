import type { RouteDef, View } from '@/platform/navigator'
import type { RouteName } from '@/app-core/common/routes/RouteArgMap'

type Loader = NonNullable<View['load']>

/** The screens the first stage's registrations serve: the splash and where it leads before a sign-in. */
export const FIRST_SCREEN_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  '/',
  '/guide',
  '/login',
  '/register',
  '/forgetPwd',
  '/privacyWeb',
  '/serviceWeb',
])

/**
 * The route table with every screen outside FIRST_SCREEN_ROUTES loading only after `ready` (the
 * later stage's registrations), so no screen finds a type before it is registered. Each loader
 * keeps one stand-in, since the navigator host caches a screen's component per loader.
 */
export function waitForLaterStage(pages: readonly RouteDef[], ready: Promise<unknown>): RouteDef[] {
  const waiting = new WeakMap<Loader, Loader>()
  const gate = (load: Loader): Loader => {
    let gated = waiting.get(load)
    if (!gated) {
      gated = () => ready.then(load)
      waiting.set(load, gated)
    }
    return gated
  }
  return pages.map((page) =>
    FIRST_SCREEN_ROUTES.has(page.name as RouteName)
      ? page
      : {
          name: page.name,
          view: (args) => {
            const view = page.view(args)
            return view.load ? { ...view, load: gate(view.load) } : view
          },
        },
  )
}

import { navigator, type RouteArgs } from '@/platform/navigator'
import type { RouteArgsOf, RouteName } from './RouteArgMap'

const argsOf = (list: readonly unknown[]): RouteArgs => (list[0] as RouteArgs | undefined) ?? {}

/** The app's named navigation, typed by the route table. */
export const nav = {
  /** Pushes the route (nothing happens when it is already on top); resolves with its result. */
  to<N extends RouteName, R = unknown>(name: N, ...args: RouteArgsOf<N>): Promise<R | undefined> {
    return navigator.toNamed<R>(name, argsOf(args))
  },
  /** Replaces the current screen, unless it already is that route. */
  off<N extends RouteName>(name: N, ...args: RouteArgsOf<N>): void {
    navigator.offNamed(name, argsOf(args))
  },
  /** Removes every screen and opens the route. */
  offAll<N extends RouteName>(name: N, ...args: RouteArgsOf<N>): void {
    navigator.offAllNamed(name, argsOf(args))
  },
  /** Closes screens until the route is on top. */
  until(name: RouteName): void {
    navigator.until(name)
  },
  back(result?: unknown): void {
    navigator.back(result)
  },
  get current(): string {
    return navigator.currentRoute
  },
}

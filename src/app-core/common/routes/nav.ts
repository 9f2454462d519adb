import { navigator, type RouteArgs } from '@/platform/navigator'
import type { CardRoute, RouteArgsOf, RouteName } from './RouteArgMap'

const argsOf = (list: readonly unknown[]): RouteArgs => (list[0] as RouteArgs | undefined) ?? {}

/** The app's named navigation, typed by the route table. */
export const nav = {
  /** Pushes the route (nothing happens when it is already on top); resolves with its result. */
  to<N extends RouteName, R = unknown>(name: N, ...args: RouteArgsOf<N>): Promise<R | undefined> {
    return navigator.toNamed<R>(name, argsOf(args))
  },
  /** Opens a menu card's route with the card's title (a screen without arguments ignores it). */
  toCard(name: CardRoute, title: string): Promise<unknown> {
    return navigator.toNamed(name, { title })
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
  /** Loads the route's code ahead (while the screen that opens it is idle), so that it opens at once. */
  preload(name: RouteName): Promise<void> {
    return navigator.preload(name)
  },
  /** The route on top is one of these. */
  isOn(names: readonly RouteName[]): boolean {
    return names.some((name) => name === navigator.currentRoute)
  },
  /** A page of that route is somewhere on the stack. */
  isOpen(name: RouteName): boolean {
    return navigator.stack.value.some((entry) => entry.kind === 'page' && entry.name === name)
  },
  back(result?: unknown): void {
    navigator.back(result)
  },
  get current(): string {
    return navigator.currentRoute
  },
}

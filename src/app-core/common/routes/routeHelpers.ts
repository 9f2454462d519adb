import type { Component } from 'vue'
import type { RouteArgs, RouteDef, View } from '@/platform/navigator'
import type { RouteArgMap, RouteName } from './RouteArgMap'

type Loader = () => Promise<{ default: Component }>
type Parsed<N extends RouteName> = RouteArgMap[N] extends void
  ? Record<string, unknown>
  : RouteArgMap[N] & Record<string, unknown>

/**
 * One row of the route table: the screen's loader and the parsing of raw arguments into its props.
 * Extra fixed props (a title, a path) can be returned by `parse` too.
 */
export function route<N extends RouteName>(name: N, load: Loader, parse?: (args: RouteArgs) => Parsed<N>): RouteDef {
  return { name, view: (args) => ({ load, props: parse?.(args) ?? {} }) }
}

/** A route whose screen is a registered object (main tabs, guide). */
export function routeTo(name: RouteName, view: (args: RouteArgs) => View): RouteDef {
  return { name, view }
}

/** An integer argument, or undefined when absent or not a whole number. */
export function intArg(args: RouteArgs, key: string): number | undefined {
  const value = Number(args[key])
  return args[key] !== undefined && args[key] !== null && Number.isInteger(value) ? value : undefined
}

export function textArg(args: RouteArgs, key: string): string | undefined {
  const value = args[key]
  return typeof value === 'string' ? value : undefined
}

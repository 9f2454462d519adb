import type { RouteArgs, View } from '@/platform/navigator'

/** A screen that is not built yet: a plain page with its title. */
export function placeholder(title: string, props: Record<string, unknown> = {}): View {
  return { load: () => import('../widgets/PlaceholderPage.vue'), props: { title, ...props } }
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

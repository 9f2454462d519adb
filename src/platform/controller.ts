/** Binds controllers and overlays to the navigator entry that shows them. */
import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue'
import { registry, type Lifecycle, type ServiceKey } from './registry'
import { navigator, type NavEntry, type RouteArgs } from './navigator'

export const ENTRY_KEY: InjectionKey<NavEntry> = Symbol('navEntry')

export interface EntryHandle {
  readonly id: string | undefined
  readonly args: RouteArgs
  /** Closes this entry (a dialog or sheet closing itself) with a result. */
  close(result?: unknown): void
}

/** The navigator entry of the calling component. */
export function useEntry(): EntryHandle {
  const entry = inject(ENTRY_KEY, null)
  return {
    id: entry?.id,
    args: entry?.args ?? {},
    close: (result?: unknown) => entry && navigator.close(entry.id, result),
  }
}

export interface ControllerOptions {
  /**
   * Registered by type instead of by entry: while it lives, a dialog or sheet over its page asking
   * the same way gets the same instance, and so do the pages that `allowedWith` names.
   */
  shared?: boolean
  /**
   * The routes of the pages whose shared controller this page may take over (a tab and the form page
   * it opens). Any other page taking it is refused in development: sharing form state by accident
   * shows only as wrong data.
   */
  allowedWith?: readonly string[]
}

function readyAfterFirstFrame(controller: unknown): void {
  onMounted(() => requestAnimationFrame(() => (controller as Lifecycle).onReady?.()))
}

/**
 * The screen's controller: one per navigator entry, created on first use and closed (`onClose`)
 * when the entry goes. Components of the same entry asking again get the same instance.
 * `onReady` runs after the page's first frame.
 */
export function useController<T>(type: ServiceKey<T>, create: () => T, options: ControllerOptions = {}): T {
  const entry = inject(ENTRY_KEY, null)
  if (options.shared) return useSharedController(type, create, entry, options.allowedWith ?? [])
  if (!entry) return useDetachedController(create)
  const existing = registry.findForEntry(entry.id, type)
  if (existing) return existing
  const controller = registry.putForEntry(entry.id, type, create())
  readyAfterFirstFrame(controller)
  return controller
}

function useSharedController<T>(
  type: ServiceKey<T>,
  create: () => T,
  entry: NavEntry | null,
  allowedWith: readonly string[],
): T {
  if (!registry.isRegistered(type)) {
    const controller = registry.put(type, create(), { entryId: entry?.id })
    readyAfterFirstFrame(controller)
    return controller
  }
  if (import.meta.env.DEV) assertNotAnotherPage(type, entry, allowedWith)
  return registry.find(type)
}

/** A page taking over another live page's controller is a bug that shows only as wrong data: stop it early. */
function assertNotAnotherPage(type: ServiceKey<unknown>, entry: NavEntry | null, allowedWith: readonly string[]): void {
  const ownerId = registry.owner(type)
  if (!entry || entry.kind !== 'page' || !ownerId || ownerId === entry.id) return
  const owner = navigator.stack.value.find((e) => e.id === ownerId)
  if (owner?.kind === 'page' && !allowedWith.includes(owner.name)) {
    throw new Error(
      `"${type.name}" belongs to the page "${owner.name}"; the page "${entry.name}" needs its own controller`,
    )
  }
}

/**
 * A controller that lives exactly as long as the calling component, inside an entry or not: a part
 * of a page that is rebuilt with a fresh controller (the form under a tab).
 */
export function useComponentController<T>(create: () => T): T {
  return useDetachedController(create)
}

/** Outside a navigator entry (a component mounted alone): the controller lives as long as the component. */
function useDetachedController<T>(create: () => T): T {
  const controller = create()
  ;(controller as Lifecycle | null)?.onInit?.()
  readyAfterFirstFrame(controller)
  onUnmounted(() => (controller as Lifecycle | null)?.onClose?.())
  return controller
}

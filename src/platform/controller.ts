/** Binds controllers and overlays to the navigator entry that shows them. */
import { inject, onMounted, type InjectionKey } from 'vue'
import { Get, type Lifecycle, type ServiceKey } from './registry'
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

/**
 * Registers the page's controller under `type` (the first live instance wins),
 * bound to the page's entry so it is deleted, with its `onClose`, when the page goes.
 * `onReady` runs after the page's first frame.
 */
export function useController<T>(type: ServiceKey<T>, create: () => T): T {
  const entry = inject(ENTRY_KEY, null)
  const fresh = !Get.isRegistered(type)
  const controller = fresh ? Get.put(type, create(), { entryId: entry?.id }) : Get.find(type)
  if (fresh) {
    onMounted(() => requestAnimationFrame(() => (controller as Lifecycle).onReady?.()))
  }
  return controller
}

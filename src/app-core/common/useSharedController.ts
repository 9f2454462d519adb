import { registry, type ServiceKey } from '@/platform/registry'
import { useController } from '@/platform/controller'

/**
 * A controller that a page shares with the pages it opens (a tab and its form page): the first page
 * registers it, bound to its own entry; a later page finds that one while it lives.
 */
export function useSharedController<T>(type: ServiceKey<T>, create: () => T): T {
  if (registry.isRegistered(type)) return registry.find(type)
  return useController(type, create, { shared: true })
}

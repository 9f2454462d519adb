/**
 * Type-keyed service registry. Keys are classes (abstract ones for the
 * interface-like types, since TypeScript interfaces vanish at run time).
 */

// never[]: any constructor fits, whatever its parameters
export type ServiceKey<T> = abstract new (...args: never[]) => T

/** Optional lifecycle of registered controllers and services. */
export interface Lifecycle {
  onInit?(): void
  onReady?(): void
  onClose?(): void
}

interface Slot {
  instance: unknown
  entryId?: string
}

export interface PutOptions {
  /** Navigator entry that owns the instance; removing the entry deletes it. */
  entryId?: string
}

export class Registry {
  private readonly slots = new Map<ServiceKey<unknown>, Slot>()
  /** Screen controllers, one table per navigator entry: two pages of one type never share one. */
  private readonly entries = new Map<string, Map<ServiceKey<unknown>, unknown>>()

  /** Registers `instance` unless the type already has a live one; returns the live instance. */
  put<T>(type: ServiceKey<T>, instance: T, options: PutOptions = {}): T {
    const existing = this.slots.get(type)
    if (existing) return existing.instance as T
    this.slots.set(type, { instance, entryId: options.entryId })
    ;(instance as Lifecycle | null)?.onInit?.()
    return instance
  }

  async putAsync<T>(type: ServiceKey<T>, factory: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const existing = this.slots.get(type)
    if (existing) return existing.instance as T
    const instance = await factory()
    return this.put(type, instance, options)
  }

  find<T>(type: ServiceKey<T>): T {
    const slot = this.slots.get(type)
    if (!slot) {
      throw new Error(`"${type.name}" not found. You need to register it with put(${type.name}, ...) first.`)
    }
    return slot.instance as T
  }

  isRegistered(type: ServiceKey<unknown>): boolean {
    return this.slots.has(type)
  }

  /** Removes the registration and runs the instance's close step. */
  delete(type: ServiceKey<unknown>): boolean {
    const slot = this.slots.get(type)
    if (!slot) return false
    this.slots.delete(type)
    ;(slot.instance as Lifecycle | null)?.onClose?.()
    return true
  }

  /** Deletes everything, newest first, running the close steps (tests). */
  resetForTests(): void {
    for (const entryId of [...this.entries.keys()]) this.releaseEntry(entryId)
    for (const type of [...this.slots.keys()].reverse()) this.delete(type)
  }

  /** The type-keyed instance and the entry it is bound to, if any. */
  owner(type: ServiceKey<unknown>): string | undefined {
    return this.slots.get(type)?.entryId
  }

  /** Registers a controller that belongs to one navigator entry; an existing one of that entry wins. */
  putForEntry<T>(entryId: string, type: ServiceKey<T>, instance: T): T {
    let table = this.entries.get(entryId)
    if (!table) this.entries.set(entryId, (table = new Map()))
    if (table.has(type)) return table.get(type) as T
    table.set(type, instance)
    ;(instance as Lifecycle | null)?.onInit?.()
    return instance
  }

  /** The controller of `type` that belongs to the entry, if any. */
  findForEntry<T>(entryId: string, type: ServiceKey<T>): T | undefined {
    return this.entries.get(entryId)?.get(type) as T | undefined
  }

  /** Deletes every instance bound to a navigator entry (the entry was removed), running their close steps. */
  releaseEntry(entryId: string): void {
    const table = this.entries.get(entryId)
    this.entries.delete(entryId)
    for (const instance of table?.values() ?? []) (instance as Lifecycle | null)?.onClose?.()
    for (const [type, slot] of [...this.slots]) {
      if (slot.entryId === entryId) this.delete(type)
    }
  }
}

/** The application's registry. */
export const registry = new Registry()

/*
 * Checks that a registry slot keeps one instance per class until it is deleted, and when the
 * lifecycle hooks run. Each test builds its own `Registry`, so no registration carries over. Small
 * local classes serve as keys, and their hooks record the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { Registry } from './registry'

abstract class Service {
  abstract name(): string
}
class One extends Service {
  name() {
    return 'one'
  }
}
class Two extends Service {
  name() {
    return 'two'
  }
}

describe('Registry', () => {
  it('keeps the first live instance and returns it to later puts', () => {
    const registry = new Registry()
    const first = new One()
    expect(registry.put(Service, first)).toBe(first)
    // The slot is taken, so this `Two` is dropped.
    expect(registry.put(Service, new Two())).toBe(first)
    expect(registry.find(Service).name()).toBe('one')
  })

  it('names the type when it is not registered', () => {
    expect(() => new Registry().find(Service)).toThrow(/"Service" not found/)
  })

  it('putAsync awaits the factory and runs onInit once', async () => {
    const registry = new Registry()
    const onInit = vi.fn()
    class Svc {
      onInit = onInit
    }
    const instance = await registry.putAsync(Svc, async () => new Svc())
    // The taken slot is found before the factory is called, so this one never runs.
    await registry.putAsync(Svc, async () => new Svc())
    expect(registry.find(Svc)).toBe(instance)
    expect(onInit).toHaveBeenCalledTimes(1)
  })

  it('deleting an entry removes only its instances and runs their onClose', () => {
    const registry = new Registry()
    const closed: string[] = []
    class A {
      onClose = () => closed.push('a')
    }
    class B {
      onClose = () => closed.push('b')
    }
    class C {
      onClose = () => closed.push('c')
    }
    registry.put(A, new A(), { entryId: 'e1' })
    registry.put(B, new B(), { entryId: 'e1' })
    registry.put(C, new C(), { entryId: 'e2' })
    registry.releaseEntry('e1')
    // Slots are walked in the order they were put, hence a before b.
    expect(closed).toEqual(['a', 'b'])
    expect(registry.isRegistered(A)).toBe(false)
    expect(registry.isRegistered(C)).toBe(true)
    // After deletion a new instance may take the slot.
    const fresh = new A()
    expect(registry.put(A, fresh)).toBe(fresh)
    expect(registry.delete(C)).toBe(true)
    // No slot is left, so `onClose` does not run again and 'c' is recorded once.
    expect(registry.delete(C)).toBe(false)
    expect(closed).toEqual(['a', 'b', 'c'])
  })
})

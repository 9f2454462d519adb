/** One global channel of typed events; handlers run after the firing step. */

// never[]: any constructor fits, whatever its parameters
type EventClass<E> = abstract new (...args: never[]) => E
type Handler<E> = (event: E) => void

class EventBus {
  private readonly handlers = new Map<EventClass<unknown>, Set<Handler<unknown>>>()

  on<E>(type: EventClass<E>, handler: Handler<E>): () => void {
    let set = this.handlers.get(type)
    if (!set) this.handlers.set(type, (set = new Set()))
    set.add(handler as Handler<unknown>)
    return () => set.delete(handler as Handler<unknown>)
  }

  /** Handlers registered now, of every event type (development checks that screens unsubscribe). */
  handlerCount(): number {
    let n = 0
    for (const set of this.handlers.values()) n += set.size
    return n
  }

  fire(event: object): void {
    const set = this.handlers.get(event.constructor as EventClass<unknown>)
    if (!set || set.size === 0) return
    const targets = [...set]
    queueMicrotask(() => {
      for (const handler of targets) {
        if (!set.has(handler)) continue
        try {
          handler(event)
        } catch (error) {
          console.error('event handler failed', error)
        }
      }
    })
  }
}

export const eventBus = new EventBus()

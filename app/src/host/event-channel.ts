type Listener = (...args: unknown[]) => void

/**
 * The channel between an opening page and the page it opens. Both sides talk on the same
 * channel; an event emitted before anyone listens is held and handed to the first listener.
 */
export class EventChannel {
  private readonly listeners = new Map<string, Set<Listener>>()
  private readonly held = new Map<string, unknown[][]>()

  on(event: string, listener: Listener): this {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    const waiting = this.held.get(event)
    if (waiting) {
      this.held.delete(event)
      for (const args of waiting) listener(...args)
    }
    return this
  }

  once(event: string, listener: Listener): this {
    const wrapped: Listener = (...args) => {
      this.off(event, wrapped)
      listener(...args)
    }
    return this.on(event, wrapped)
  }

  off(event: string, listener?: Listener): this {
    if (listener) this.listeners.get(event)?.delete(listener)
    else this.listeners.delete(event)
    return this
  }

  emit(event: string, ...args: unknown[]): this {
    const set = this.listeners.get(event)
    if (set && set.size > 0) {
      for (const listener of [...set]) listener(...args)
    } else {
      const waiting = this.held.get(event) ?? []
      waiting.push(args)
      this.held.set(event, waiting)
    }
    return this
  }
}

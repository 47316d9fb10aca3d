export type EventListener = (...values: any[]) => void // eslint-disable-line @typescript-eslint/no-explicit-any -- listeners of different events take different values

/** App-wide publish and subscribe; an event nobody listens to is lost. */
export interface EventBus {
  $on(name: string, listener: EventListener): () => void
  $once(name: string, listener: EventListener): () => void
  $emit(name: string, ...values: unknown[]): void
  $off(name: string, listener?: EventListener): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, EventListener[]>()

  function remove(name: string, listener: EventListener): void {
    const list = listeners.get(name)
    if (!list) return
    const index = list.indexOf(listener)
    if (index >= 0) list.splice(index, 1)
    if (list.length === 0) listeners.delete(name)
  }

  function $on(name: string, listener: EventListener): () => void {
    const list = listeners.get(name) ?? []
    list.push(listener)
    listeners.set(name, list)
    return () => remove(name, listener)
  }

  function $once(name: string, listener: EventListener): () => void {
    const once: EventListener = (...values) => {
      remove(name, once)
      listener(...values)
    }
    return $on(name, once)
  }

  function $emit(name: string, ...values: unknown[]): void {
    // a listener may remove itself or others while we call them
    for (const listener of [...(listeners.get(name) ?? [])]) listener(...values)
  }

  function $off(name: string, listener?: EventListener): void {
    if (listener) remove(name, listener)
    else listeners.delete(name)
  }

  return { $on, $once, $emit, $off }
}

export const eventBus = createEventBus()

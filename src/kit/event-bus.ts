import { toError } from '@/utils/to-error'
import { Logger } from './logger'

export type EventListener = (...values: any[]) => void // eslint-disable-line @typescript-eslint/no-explicit-any -- listeners of different events take different values

/** App-wide publish and subscribe; an event nobody listens to is lost. */
export interface EventBus {
  $on(name: string, listener: EventListener): () => void
  $once(name: string, listener: EventListener): () => void
  $emit(name: string, ...values: unknown[]): void
  $off(name: string, listener?: EventListener): void
  /** removes every listener of every event whose name passes `test` */
  $offMatching(test: (name: string) => boolean): void
  /** listeners of the events whose name passes `test` (of all events without one) */
  listenerCount(test?: (name: string) => boolean): number
}

export type ListenerErrorHandler = (name: string, err: unknown) => void

// the bus serves the device channel first: its lines keep the channel's scope
const socketLogger = new Logger({ scope: 'socket' })
const logListenerError: ListenerErrorHandler = (name, err) => socketLogger.error(`事件 ${name} 的监听器出错`, toError(err))

export function createEventBus(onListenerError: ListenerErrorHandler = logListenerError): EventBus {
  const listeners = new Map<string, EventListener[]>()

  // A list is never changed in place but replaced: an emit walks the list of its moment without a
  // copy (a charger pushes several messages a second; listeners come and go far less often).
  function remove(name: string, listener: EventListener): void {
    const list = listeners.get(name)
    if (!list) return
    const index = list.indexOf(listener)
    if (index < 0) return
    if (list.length === 1) listeners.delete(name)
    else listeners.set(name, [...list.slice(0, index), ...list.slice(index + 1)])
  }

  function $on(name: string, listener: EventListener): () => void {
    listeners.set(name, [...(listeners.get(name) ?? []), listener])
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
    const list = listeners.get(name)
    if (!list) return
    for (const listener of list) {
      // one listener's fault must not keep the event from the others
      try {
        listener(...values)
      } catch (err) {
        onListenerError(name, err)
      }
    }
  }

  function $off(name: string, listener?: EventListener): void {
    if (listener) remove(name, listener)
    else listeners.delete(name)
  }

  function $offMatching(test: (name: string) => boolean): void {
    for (const name of [...listeners.keys()]) if (test(name)) listeners.delete(name)
  }

  function listenerCount(test: (name: string) => boolean = () => true): number {
    let count = 0
    for (const [name, list] of listeners) if (test(name)) count += list.length
    return count
  }

  return { $on, $once, $emit, $off, $offMatching, listenerCount }
}

export const eventBus = createEventBus()

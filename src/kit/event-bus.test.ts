/*
 * Checks the event bus through its public calls alone: each test builds a bus of its own,
 * registers spies, emits and looks at which spies ran. Several cases change the listeners while an
 * emit is still running, which works because the bus replaces a listener list instead of changing
 * it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './event-bus'

describe('eventBus', () => {
  it('the remover of $on removes exactly its listener', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    const offA = bus.$on('x', a)
    bus.$on('x', b)
    offA()
    bus.$emit('x', 1, 2)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith(1, 2)
  })

  it('$once runs on the next emit only, even when the listener emits again', () => {
    const bus = createEventBus()
    // The nested emit finds no listener, because the wrapper removes itself before it calls this
    // spy; removing afterwards would recurse without end.
    const once = vi.fn(() => bus.$emit('x', 'again'))
    bus.$once('x', once)
    bus.$emit('x', 'first')
    bus.$emit('x', 'second')
    expect(once).toHaveBeenCalledTimes(1)
    expect(once).toHaveBeenCalledWith('first')
  })

  it('$off with a name alone removes every listener; an emit without listeners is lost', () => {
    const bus = createEventBus()
    const a = vi.fn()
    bus.$on('x', a)
    // The same function registered twice makes two entries; $off with the name alone drops both.
    bus.$on('x', a)
    bus.$off('x')
    bus.$emit('x')
    bus.$emit('nobody')
    expect(a).not.toHaveBeenCalled()
  })

  it('a listener that throws is reported and the others still run', () => {
    const errors: Array<[string, unknown]> = []
    // The handler passed here takes the place of the default one, which would write to the socket
    // log.
    const bus = createEventBus((name, err) => errors.push([name, err]))
    const after = vi.fn()
    const fault = new Error('boom')
    bus.$on('x', () => {
      throw fault
    })
    bus.$on('x', after)
    expect(() => bus.$emit('x', 1)).not.toThrow()
    expect(after).toHaveBeenCalledWith(1)
    expect(errors).toEqual([['x', fault]])
  })

  it('$offMatching drops every listener of the names it matches, and only those', () => {
    const bus = createEventBus()
    const kept = vi.fn()
    bus.$on('ws_get_device_info_1_abc123', vi.fn())
    bus.$on('ws_any_any_abc123', vi.fn())
    bus.$on('ws_any_any_def456', kept)
    bus.$offMatching((name) => name.endsWith('_abc123'))
    // Three listeners were registered and two names end in "_abc123", so one is left.
    expect(bus.listenerCount()).toBe(1)
    bus.$emit('ws_any_any_def456')
    expect(kept).toHaveBeenCalledTimes(1)
  })

  it('a listener that removes another during an emit does not skip the rest', () => {
    const bus = createEventBus()
    const c = vi.fn()
    // Starts as a no-op because the first listener must be registered before the second one's
    // remover exists.
    let offB = () => {}
    bus.$on('x', () => offB())
    offB = bus.$on('x', vi.fn())
    bus.$on('x', c)
    bus.$emit('x')
    expect(c).toHaveBeenCalledTimes(1)
  })
})

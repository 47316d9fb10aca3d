/*
 * Each case builds its own bus with createEventBus, so no listener carries over to another case.
 * Listeners are registered, emits run them synchronously, and the spies show who was called. The
 * cases settle what removal means: by the returned function, by name, and in the middle of an
 * emit.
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
    // The inner emit would recurse without end if $once called its listener before removing it.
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
    bus.$on('x', a)
    bus.$off('x')
    bus.$emit('x')
    bus.$emit('nobody')
    expect(a).not.toHaveBeenCalled()
  })

  it('a listener that removes another during an emit does not skip the rest', () => {
    const bus = createEventBus()
    const c = vi.fn()
    // Starts as a no-op because the first listener must be registered before the one it removes.
    let offB = () => {}
    bus.$on('x', () => offB())
    offB = bus.$on('x', vi.fn())
    bus.$on('x', c)
    bus.$emit('x')
    expect(c).toHaveBeenCalledTimes(1)
  })
})

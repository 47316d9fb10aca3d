// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MovableTrack from './movable-track.vue'
import PressArea from './press-area.vue'

/**
 * Every event carries pointerId 1, so a sequence reads as one finger, or one mouse when the type
 * says so.
 */
const pointer = (type: string, x: number, pointerType = 'touch') => new PointerEvent(type, { clientX: x, clientY: 0, pointerId: 1, pointerType, bubbles: true })

afterEach(() => vi.useRealTimers())

describe('movable knob', () => {
  it('reports drags with their source, program moves without one, and touches of the track', async () => {
    const w = mount(MovableTrack, { props: { x: 0, travel: 100 } })
    const knob = w.get('[data-testid="movable-knob"]').element
    knob.dispatchEvent(pointer('pointerdown', 10))
    knob.dispatchEvent(pointer('pointermove', 40))
    knob.dispatchEvent(pointer('pointermove', 400))
    knob.dispatchEvent(pointer('pointerup', 400))
    await w.setProps({ x: 20 })
    // The press at 10 is the drag's origin, so 40 gives x 30. The move to 400 would give 390 and
    // is held at the travel of 100, with the source telling that the finger went past the end. The
    // prop change to 20 is reported with an empty source.
    expect(w.emitted('change')).toEqual([[{ x: 30, source: 'touch' }], [{ x: 100, source: 'out-of-bounds' }], [{ x: 20, source: '' }]])
    expect(w.emitted('touchstart')).toHaveLength(1)
    expect(w.emitted('touchend')).toHaveLength(1)
  })

  it('takes a mouse for a finger only where told to, and does not move while disabled', async () => {
    const w = mount(MovableTrack, { props: { x: 0, travel: 100 } })
    const knob = w.get('[data-testid="movable-knob"]').element
    knob.dispatchEvent(pointer('pointerdown', 0, 'mouse'))
    knob.dispatchEvent(pointer('pointermove', 50, 'mouse'))
    expect(w.emitted('touchstart')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
    await w.setProps({ mouseAsTouch: true, disabled: true })
    knob.dispatchEvent(pointer('pointerdown', 0, 'mouse'))
    knob.dispatchEvent(pointer('pointermove', 50, 'mouse'))
    knob.dispatchEvent(pointer('pointerup', 50, 'mouse'))
    // The one touchstart belongs to the second press, made after mouseAsTouch was set. Being
    // disabled stops the movement but not the touch events.
    expect(w.emitted('touchstart')).toHaveLength(1)
    expect(w.emitted('change')).toBeUndefined()
  })
})

describe('press area', () => {
  it('a short touch is a tap; a long one is a long press and never a tap', () => {
    vi.useFakeTimers()
    const w = mount(PressArea)
    const el = w.element
    // Dispatched pointer events produce no click of their own, so the test sends the one a browser
    // would add after the release.
    const click = () => el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    el.dispatchEvent(pointer('pointerdown', 0))
    el.dispatchEvent(pointer('pointerup', 0))
    click()
    el.dispatchEvent(pointer('pointerdown', 0))
    // The hold lasts 400 ms on the fake clock, enough for the long press to be reported before the
    // finger lifts.
    vi.advanceTimersByTime(400)
    el.dispatchEvent(pointer('pointerup', 0))
    click()
    click()
    // The single tap is the first press's; both clicks after the long press must stay silent.
    expect(w.emitted('tap')).toHaveLength(1)
    expect(w.emitted('longpress')).toHaveLength(1)
    expect(w.emitted('touchend')).toHaveLength(2)
  })
})

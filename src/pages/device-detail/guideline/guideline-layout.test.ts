/*
 * Checks the pure geometry behind the coach marks with fixed boxes on a 390-wide overlay: the
 * frame around an element, the mask with its holes, and the caption's side, centre and arrow. Each
 * case goes straight from input numbers to result, without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { calloutPlace, FRAME_PAD, frameAround, maskPath } from './guideline-layout'

const overlay = { left: 0, top: 0, width: 390, height: 800 }

describe('coach-mark geometry', () => {
  it.each([
    ['with air around it, in the overlay’s pixels', { left: 40, top: 120, width: 100, height: 30 }, { left: 30 - FRAME_PAD, top: 100 - FRAME_PAD, width: 100 + 2 * FRAME_PAD, height: 30 + 2 * FRAME_PAD }],
    ['as wide as the screen: kept on it', { left: 10, top: 120, width: 390, height: 30 }, { left: 0, top: 100 - FRAME_PAD, width: 390, height: 30 + 2 * FRAME_PAD }],
  ])('frames the element %s', (_name, target, frame) => {
    // The overlay starts at (10, 20), so the first element moves from (40, 120) to (30, 100)
    // before the padding of 6 makes it 24, 94, 112 by 42. The second would run from -6 to 396 and
    // is cut to 0 and 390.
    expect(frameAround(target, { ...overlay, left: 10, top: 20 })).toEqual(frame)
  })

  it('cuts one hole per frame out of the mask', () => {
    const path = maskPath(390, 800, [
      { left: 10, top: 10, width: 40, height: 40 },
      { left: 300, top: 10, width: 40, height: 40 },
    ])
    expect(path.startsWith('M0 0H390V800H0Z')).toBe(true)
    // Each closed shape ends in one Z: the outer rectangle and two holes make three.
    expect(path.match(/Z/g)).toHaveLength(3)
  })

  it.each([
    ['room under the frame: under it', { left: 20, top: 200, width: 350, height: 180 }, true, 392],
    ['too low: over it', { left: 20, top: 600, width: 350, height: 60 }, false, 588],
    ['at the very top, whatever the floor: under it', { left: 20, top: 10, width: 350, height: 680 }, true, 702],
  ])('%s', (_name, frame, below, edge) => {
    // The first needs 392 + 64 = 456, within 650. The second would need 736, so it goes over, at
    // 600 - 12. The third fits neither way and stays under, at 702.
    expect(calloutPlace(frame, 390, 650)).toMatchObject({ below, edge })
  })

  it('keeps the caption on the screen and turns its arrow to a frame at the edge', () => {
    const place = calloutPlace({ left: 340, top: 40, width: 44, height: 44 }, 390, 650)
    // The frame's middle is 362, but half a caption and the margin allow no more than 242; the
    // arrow makes up the other 120.
    expect(place.centre).toBe(390 - 140 - 8)
    expect(place.centre + place.arrow).toBe(362)
  })
})

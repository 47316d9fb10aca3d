/*
 * Checks the ring's arc angles, the number it shows and the order of its canvas calls, using a
 * recording object in place of a real context.
 */
import { describe, expect, it } from 'vitest'
import { drawRing, ringArcs, shownPercent } from './countdown-ring'

/**
 * Canvas angles start at three o'clock and grow clockwise, so 1.5π is the top.
 */
const TOP = 1.5 * Math.PI

describe('countdown ring', () => {
  it.each([
    [0, TOP],
    [50, 2.5 * Math.PI],
    [99, TOP + 1.98 * Math.PI],
  ])('percent %d ends the orange arc at %f', (percent, end) => {
    const [track, done] = ringArcs(percent)
    expect(track).toEqual({ start: TOP, end: 3.5 * Math.PI, color: '#E1E1E1' })
    expect(done.start).toBe(TOP)
    expect(done.end).toBeCloseTo(end, 10)
    expect(done.color).toBe('#FF4600')
  })

  it('without a number only the track is drawn', () => {
    expect(ringArcs(undefined)).toHaveLength(1)
    expect(ringArcs(Number.NaN)).toHaveLength(1)
  })

  it.each([
    [0, 0],
    [42, 42],
    [99, 99],
    [-1, 99],
    [100, 99],
  ])('percent %d shows %d', (p, shown) => expect(shownPercent(p)).toBe(shown))

  // The converter halves rpx, so centre 140 becomes 70 and radius 134 becomes 67, while the line
  // width stays 4. At 25 percent the arc adds 0.5π to 1.5π and ends at 2π.
  it('clears, then strokes the track and the arc around the centre in pixels', () => {
    const calls: unknown[][] = []
    const ctx = {
      lineWidth: 0,
      lineCap: 'butt' as CanvasLineCap,
      strokeStyle: '',
      clearRect: (...a: number[]) => calls.push(['clear', ...a]),
      beginPath: () => undefined,
      arc: (...a: number[]) => calls.push(['arc', ...a]),
      // A method, not an arrow function, so that this gives the styles in force at the moment of
      // the stroke.
      stroke() {
        calls.push(['stroke', this.strokeStyle, this.lineWidth, this.lineCap])
      },
    }
    drawRing(ctx, 25, (rpx) => rpx / 2)
    expect(calls).toEqual([
      ['clear', 0, 0, 1000, 1000],
      ['arc', 70, 70, 67, TOP, 3.5 * Math.PI],
      ['stroke', '#E1E1E1', 4, 'round'],
      ['arc', 70, 70, 67, TOP, 2 * Math.PI],
      ['stroke', '#FF4600', 4, 'round'],
    ])
  })
})

/*
 * Pins the filter's numbers from its zero start, then the smoothing built on it with its rounding.
 */
import { describe, expect, it } from 'vitest'
import { KalmanFilter, kalmanSmooth } from './kalman'

describe('KalmanFilter', () => {
  it('with the defaults follows a steady 10 as 6.6667, 8.75, 9.5238', () => {
    const kf = new KalmanFilter()
    // First step: P is 1 + 1 = 2, the gain 2/3, so X moves from 0 to 6.6667.
    expect([10, 10, 10].map((z) => Number(kf.filter(z).toFixed(4)))).toEqual([6.6667, 8.75, 9.5238])
  })

  it('takes the control input through its gain', () => {
    const kf = new KalmanFilter({ B: 1, R: 1e9 })
    // a filter that trusts no measurement moves by the control alone
    expect(kf.filter(0, 5)).toBeCloseTo(5, 6)
  })
})

describe('kalmanSmooth', () => {
  it.each([
    [[20, 20, 0, 20], 1, [19.9, 20, 0.2, 19.8]],
    [[20, 20, 0, 20], 0, [20, 20, 0, 20]],
    [[100], 1, [99.5]],
    [[10, 10, 10], 1, [10, 10, 10]],
    [[58.6], 0, [58]],
    [[], 1, []],
    [[1e-9], 1, [0]],
  ])('%j at %i decimals gives %j', (values, digits, expected) => {
    expect(kalmanSmooth(values, digits)).toEqual(expected)
  })

  it('gives numbers, not texts, and leaves its input alone', () => {
    const input = [10, 10]
    const out = kalmanSmooth(input)
    expect(out.every((v) => typeof v === 'number')).toBe(true)
    expect(input).toEqual([10, 10])
  })
})

/*
 * Checks that seeded draws are reproducible and stay in range.
 */
import { describe, expect, it } from 'vitest'
import { createRandom } from './random.ts'

describe('seeded random', () => {
  const draw = (seed: number, stream?: string): number[] => {
    // A new generator per call starts the sequence over, so equal arrays show that seed and stream
    // alone decide the draws.
    const r = createRandom(seed, stream)
    return Array.from({ length: 5 }, () => r.int(0, 1000))
  }

  it('repeats for the same seed and stream, differs across seeds and streams', () => {
    expect(draw(7, 'backend')).toEqual(draw(7, 'backend'))
    expect(draw(7, 'backend')).not.toEqual(draw(8, 'backend'))
    expect(draw(7, 'backend')).not.toEqual(draw(7, 'gateway'))
  })

  it('keeps int within bounds and hex at its length', () => {
    const r = createRandom(1)
    for (let i = 0; i < 500; i++) {
      // Both bounds are inclusive: the span 5 - 3 + 1 gives 3, 4 or 5.
      const n = r.int(3, 5)
      expect(n).toBeGreaterThanOrEqual(3)
      expect(n).toBeLessThanOrEqual(5)
    }
    expect(r.hex(6)).toMatch(/^[0-9a-f]{6}$/)
    expect(() => r.pick([])).toThrow('empty')
  })
})

/*
 * Checks how the port power budget is shared out, first on the bare splitting step and then on
 * whole allocations. A small builder supplies a quiet five-port request, and each case overrides
 * only the fields it is about. One case sweeps seeded random requests through every allocator to
 * hold the general limits; the rest pin exact watts for one allocator at a time. No state is kept
 * between calls, so the slow allocator is handed its previous watts by hand.
 */
import { describe, expect, it } from 'vitest'
import { createRandom } from '../core/random.ts'
import { ALLOCATOR, allocate, waterFill, type AllocationInput } from './allocator.ts'

const sum = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0)

/**
 * The defaults ask for nothing and derate nothing, so a case that sets no demands gets zeros. The
 * spread comes last and replaces whole arrays; it does not merge them port by port.
 */
function input(over: Partial<AllocationInput>): AllocationInput {
  return {
    allocator: ALLOCATOR.MORVAI_FAST,
    deviceLimitW: 160,
    portLimitsW: [60, 140, 140, 140, 140],
    demandsW: [0, 0, 0, 0, 0],
    staticTable: null,
    temporary: null,
    previousW: [0, 0, 0, 0, 0],
    dtMs: 1000,
    budgetFactor: 1,
    ...over,
  }
}

describe('waterFill', () => {
  // In the first row the port capped at 10 W is served first, and the 150 W left over splits into
  // 75 W for each of the other two. Ports with a cap of 0 do not count as sharers, so in the third
  // row 60 W is halved, not divided by three.
  it.each([
    { caps: [10, 100, 100], budget: 160, out: [10, 75, 75] },
    { caps: [20, 30], budget: 100, out: [20, 30] },
    { caps: [0, 90, 90], budget: 60, out: [0, 30, 30] },
    { caps: [50, 50], budget: 0, out: [0, 0] },
  ])('caps $caps within $budget W', ({ caps, budget, out }) => {
    expect(waterFill(caps, budget)).toEqual(out)
  })
})

describe('allocate', () => {
  it('never gives more than the family limit, whatever the allocator and the asks', () => {
    const rng = createRandom(7, 'alloc')
    const families = [
      { limit: 160, ports: [60, 140, 140, 140, 140] },
      { limit: 700, ports: [140, 140, 140, 140, 140] },
      { limit: 68, ports: [68, 68, 68] },
    ]
    // The generator is seeded, so a failing round repeats on every run.
    for (let i = 0; i < 400; i++) {
      const f = rng.pick(families)
      const n = f.ports.length
      const allocator = rng.pick(Object.values(ALLOCATOR))
      const demands = f.ports.map(() => (rng.chance(0.3) ? 0 : rng.int(1, 200)))
      // a static table whose rows ask for more than the charger has
      const table = Array.from({ length: 32 }, () => Array.from({ length: n }, () => rng.int(0, 300)))
      const out = allocate(
        input({
          allocator,
          deviceLimitW: f.limit,
          portLimitsW: f.ports,
          demandsW: demands,
          staticTable: table,
          temporary: f.ports.map(() => rng.int(0, 300)),
          previousW: f.ports.map(() => rng.int(0, 200)),
          budgetFactor: rng.int(40, 100) / 100,
        }),
      )
      // The shares come from repeated division and subtraction, so the sum may overshoot by a
      // rounding error; the 1e-9 allows for that and nothing more.
      expect(sum(out)).toBeLessThanOrEqual(f.limit + 1e-9)
      out.forEach((w, p) => {
        expect(w).toBeGreaterThanOrEqual(0)
        expect(w).toBeLessThanOrEqual(Math.min(demands[p], f.ports[p]) + 1e-9)
      })
    }
  })

  it('static: the row of the drawing ports caps each port', () => {
    const table = Array.from({ length: 32 }, () => [0, 0, 0, 0, 0])
    // Bits 1 and 2 select the row for ports 1 and 2 drawing together. Its 60 W cuts port 2 from 90
    // W, and the total of 150 W stays inside the 160 W budget.
    table[0b00110] = [0, 100, 60, 0, 0]
    const out = allocate(input({ allocator: ALLOCATOR.STATIC, demandsW: [0, 90, 90, 0, 0], staticTable: table }))
    expect(out).toEqual([0, 90, 60, 0, 0])
  })

  it('static: a combination the table leaves empty shares dynamically', () => {
    const table = Array.from({ length: 32 }, () => [0, 0, 0, 0, 0])
    const out = allocate(input({ allocator: ALLOCATOR.STATIC, demandsW: [0, 90, 90, 0, 0], staticTable: table }))
    expect(out).toEqual([0, 80, 80, 0, 0])
  })

  it('temporary: each port gets at most its one-off watts', () => {
    const out = allocate(input({ allocator: ALLOCATOR.TEMPORARY, demandsW: [20, 90, 90, 0, 0], temporary: [15, 30, 120, 0, 0] }))
    expect(out).toEqual([15, 30, 90, 0, 0])
  })

  it('slow: half the budget, climbing a few watts per second', () => {
    // The halved budget would allow 80 W, but from a previous 0 W one second at 5 W per second
    // permits only 5 W.
    const first = allocate(input({ allocator: ALLOCATOR.MORVAI_SLOW, demandsW: [0, 90, 0, 0, 0] }))
    expect(first).toEqual([0, 5, 0, 0, 0])
    // Both ports share 80 W. Port 1 drops from 78 to 40 W at once because only rises are limited,
    // and port 2 needs just 2 W of its 5 W step.
    const later = allocate(input({ allocator: ALLOCATOR.MORVAI_SLOW, demandsW: [0, 90, 90, 0, 0], previousW: [0, 78, 38, 0, 0] }))
    expect(later).toEqual([0, 40, 40, 0, 0])
  })

  it('high performance ignores thermal derating; fast sharing does not', () => {
    const ask = { demandsW: [0, 140, 0, 0, 0], budgetFactor: 0.5 }
    expect(allocate(input({ ...ask, allocator: ALLOCATOR.HIGH_PERFORMANCE }))[1]).toBe(140)
    expect(allocate(input({ ...ask, allocator: ALLOCATOR.MORVAI_FAST }))[1]).toBe(80)
  })
})

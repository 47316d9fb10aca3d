/*
 * Tests the rules behind the power switch without mounting it: where a released knob goes, how a
 * restart runs, which schedule task comes next and what the progress ring strokes. The restart
 * receives its device calls as fakes that write to one shared list, so the order across different
 * calls can be compared. The other functions are called directly with plain values, the current
 * time included.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScheduleTaskGroup, ScheduleTaskItem } from '@/device/schedule-task'
import { systemInfo } from '@/kit/system-info'
import { executionText, findNearestTask } from './nearest-task'
import { makeProgressRing, progressRingArcs } from './progress-ring'
import { restartAlgorithm, type RestartDeps } from './restart'
import { releaseOf, takesResetPath } from './rules'

const T = 100

describe('release of the knob', () => {
  // Half of the travel is 50. A drag from 100 to 30 and back to 60 reaches the rule only as knobX
  // 60 with startX 100: still left of the start but not past half, so the target is 100 again.
  it.each([
    { name: 'on, right to 40 %: back to on', deviceEnable: true, startX: 0, knobX: 40, target: 0, changed: false },
    { name: 'on, right past half: off', deviceEnable: true, startX: 0, knobX: 60, target: T, changed: true },
    { name: 'off, left past half: on', deviceEnable: false, startX: T, knobX: 40, target: 0, changed: true },
    { name: 'off, left to 30 % then right to 60 %: left from the start, stays off', deviceEnable: false, startX: T, knobX: 60, target: T, changed: false },
    { name: 'a tap without movement counts as right and changes nothing', deviceEnable: true, startX: 0, knobX: 0, target: 0, changed: false },
    { name: 'off, a tap: stays off', deviceEnable: false, startX: T, knobX: T, target: T, changed: false },
  ])('$name', ({ deviceEnable, startX, knobX, target, changed }) => {
    // Enable is derived from the target instead of listed per row: 0 is the on end.
    expect(releaseOf({ knobX, startX, travel: T, deviceEnable })).toMatchObject({ target, changed, enable: target === 0 })
  })
})

/**
 * The defaults describe the older path: firmware below 0.8 and five ports, of which 0 and 2 are
 * on. Overrides are spread last, and a replaced fake no longer writes to calls unless it does so
 * itself.
 */
function deps(over: Partial<RestartDeps> = {}) {
  const calls: string[] = []
  const d: RestartDeps = {
    firmwareVersion: '0.7.12',
    portCount: 5,
    portsEnabled: [true, false, true, false, false],
    standardMode: { identifier: 40, sceneModeType: 'standard_mode' },
    resetDevice: vi.fn(async () => void calls.push('reset')),
    turnOffPort: vi.fn(async (i: number) => void calls.push(`off ${i}`)),
    turnOnPort: vi.fn(async (i: number) => void calls.push(`on ${i}`)),
    switchSceneMode: vi.fn(async () => void calls.push('standard')),
    sleep: vi.fn(async (ms: number) => void calls.push(`wait ${ms}`)),
    log: { info: vi.fn(), error: vi.fn() },
    ...over,
  }
  return { d, calls }
}

describe('restart of the algorithm', () => {
  // Versions compare number by number, not as text: 0.10.1 is above 0.8 because 10 is more than 8,
  // and a missing last part still passes as 0.8.0 does.
  it.each([
    ['0.8', true],
    ['0.8.0', true],
    ['0.10.1', true],
    ['0.7.12', false],
  ])('firmware %s takes the reset path: %s', (version, reset) => expect(takesResetPath(version)).toBe(reset))

  it('resets once on new firmware and touches no port', async () => {
    const { d, calls } = deps({ firmwareVersion: '0.8' })
    await restartAlgorithm(d)
    expect(calls).toEqual(['reset'])
  })

  // Only ports 0 and 2 were on, so only they are switched off, while all five are switched on
  // afterwards. The wait is just recorded; no real second passes.
  it('cycles A and C2 of five through the standard mode on 0.7.12, then switches every port on', async () => {
    const { d, calls } = deps()
    await restartAlgorithm(d)
    expect(calls).toEqual(['off 0', 'off 2', 'standard', 'wait 1000', 'on 0', 'on 1', 'on 2', 'on 3', 'on 4'])
  })

  it.each([
    ['a failing mode switch', { switchSceneMode: vi.fn(async () => Promise.reject(new Error('display'))) }],
    ['no standard mode', { standardMode: undefined }],
    ['a port that fails to switch off', { turnOffPort: vi.fn(async (i: number) => (i === 2 ? Promise.reject(new Error('timeout')) : undefined)) }],
  ])('after %s the ports still come back on, and the failure is only logged', async (_name, over) => {
    const { d, calls } = deps(over as Partial<RestartDeps>)
    await expect(restartAlgorithm(d)).resolves.toBeUndefined()
    // Five is the port count, so ports that were off before the restart are included.
    expect(calls.filter((c) => c.startsWith('on '))).toHaveLength(5)
    expect(d.log.error).toHaveBeenCalled()
  })

  // A failed reset does not fall back to cycling the ports.
  it('a failing reset ends quietly', async () => {
    const { d } = deps({ firmwareVersion: '0.9.1', resetDevice: vi.fn(async () => Promise.reject(new Error('socket API request timeout in 10000'))) })
    await expect(restartAlgorithm(d)).resolves.toBeUndefined()
    expect(d.turnOnPort).not.toHaveBeenCalled()
  })
})

const task = (id: string, nextRunAt: number, status = 'active'): ScheduleTaskItem => ({ id, nextRunAt, status, daysOfWeek: [], priority: 1, icon: id, data: {} })
const group = (id: string, ...configs: ScheduleTaskItem[]): ScheduleTaskGroup => ({ id, configs, latestUpdateAt: 0 })

describe('nearest schedule task', () => {
  // Month 11 is December. These dates are built in local time, and dayjs reads them in local time
  // too, so the results hold in any time zone.
  const now = new Date(2026, 11, 28, 10, 0, 0)
  const sec = Math.floor(now.getTime() / 1000)
  const at = (h: number, m: number, dayOffset = 0) => Math.floor(new Date(2026, 11, 28 + dayOffset, h, m).getTime() / 1000)

  it('takes the earliest active future task; on a tie the earlier group', () => {
    // The past task and the inactive one at 11:00 are skipped, though the latter would be
    // earliest. Tasks a and b tie at 12:00, and the strict comparison keeps a.
    const groups = [group('g1', task('past', sec - 60), task('a', at(12, 0))), group('g2', task('b', at(12, 0)), task('off', at(11, 0), 'inactive'))]
    expect(findNearestTask(groups, sec)?.id).toBe('a')
    // A task due at this very second no longer counts as pending.
    expect(findNearestTask([group('g', task('due-now', sec))], sec)).toBeUndefined()
    expect(findNearestTask([], sec)).toBeUndefined()
  })

  // The calendar day decides, not the distance: 00:30 tomorrow is only 14.5 hours away but shows
  // the waiting text.
  it.each([
    ['23:59 today', at(23, 59), '23:59'],
    ['tomorrow', at(0, 30, 1), '等待中'],
  ])('a task due %s shows %s', (_n, nextRunAt, text) => expect(executionText(task('t', nextRunAt), now)).toBe(text))
})

describe('progress ring', () => {
  // Sizes are given in rpx, so the expected values are scaled by the same factor and hold for any
  // screen width.
  const px = systemInfo.rpx2px(1)
  const ring = makeProgressRing({ diameter: 218, lineWidth: 16, color: '#FF4719', backgroundColor: '#B8B8B8' })

  // The stroke is centred on the radius: (218 - 16) / 2 = 101, and half the stroke, 8, reaches
  // exactly 109.
  it('centres on half the diameter and keeps the stroke inside the box', () => {
    expect(ring.centerPoint.x).toBeCloseTo(109 * px)
    expect(ring.centerPoint.y).toBeCloseTo(109 * px)
    expect(ring.radius).toBeCloseTo(101 * px)
    expect(ring.lineWidth).toBeCloseTo(16 * px)
  })

  // Canvas angles start at three o'clock and grow clockwise, so twelve o'clock is 1.5π. 25 % adds
  // a quarter of 2π and ends at 2π; 0 % adds no second arc.
  it.each([
    [0, []],
    [25, [[1.5 * Math.PI, 2 * Math.PI]]],
    [100, [[1.5 * Math.PI, 3.5 * Math.PI]]],
  ])('at %i %% strokes the full grey circle, then the done part from twelve o\'clock', (percent, done) => {
    const arcs = progressRingArcs(ring, percent as number)
    // The grey circle must come first, since later arcs are painted over it.
    expect(arcs[0]).toEqual({ startAngle: 1.5 * Math.PI, endAngle: 3.5 * Math.PI, color: '#B8B8B8' })
    expect(arcs.slice(1).map((a) => [a.startAngle, a.endAngle])).toEqual(done)
    expect(arcs.slice(1).every((a) => a.color === '#FF4719')).toBe(true)
  })
})

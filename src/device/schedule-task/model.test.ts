/*
 * Checks the pure helpers for schedule tasks with literal values, without a charger or backend.
 * Stored commands are decoded into what the screens show, keys go from wire form to app form and
 * back, and groups are put in display order. The icon checks compare pictures only with one
 * another, so a redrawn picture does not break them.
 */
import { describe, expect, it } from 'vitest'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { decodeTaskData, getTaskIcon, sortTaskGroups, toCamelCaseKeys, toSnakeCaseKeys, transformKeysDeep, type ScheduleTaskGroup, type ScheduleTaskItem } from './model'

/**
 * Modes 41 and 99 share allocator 1 on purpose: the decoder takes the first match, so charging
 * strategy 1 must give 41. The cast is needed because only the two fields the decoder reads are
 * filled in.
 */
const modes = [
  { identifier: 40, powerAllocator: 0 },
  { identifier: 41, powerAllocator: 1 },
  { identifier: 99, powerAllocator: 1 },
] as SceneMode[]

describe('decodeTaskData', () => {
  // Port lists become one flag per physical port, so their length depends on the family: ports [1,
  // 3] on a TR41 with five ports give [0, 1, 0, 1, 0], while [0] on the MV905K gives three flags.
  it.each([
    {
      name: 'sleep mode from the first command, the display command behind it unread',
      task: { taskType: 'scene_mode_control', data: [{ service: 67, payload: { set_charging_strategy: { charging_strategy: 1 } } }, { service: 118, payload: { set_display_config: { config: { intensity: 50, mode: 2 } } } }] },
      family: 'TR41',
      data: { sceneModeIdentifier: 41 },
    },
    { name: 'static allocation', task: { taskType: 'scene_mode_control', data: [{ service: 85, payload: { set_static_allocator: { identifier: 12, table: { entries: [] } } } }] }, family: 'TR41', data: { sceneModeIdentifier: 12 } },
    { name: 'TR41 ports C1 and C3 off', task: { taskType: 'port_control', data: [{ service: 77, payload: { turn_off_port: { ports: [1, 3] } } }] }, family: 'TR41', data: { portAction: 'disable', ports: [0, 1, 0, 1, 0] } },
    { name: 'MV905K port C1 on', task: { taskType: 'port_control', data: [{ service: 76, payload: { turn_on_port: { ports: [0] } } }] }, family: 'MV905K', data: { portAction: 'enable', ports: [1, 0, 0] } },
    { name: 'charger off', task: { taskType: 'power_control', data: [{ service: 26, payload: { set_power_state: { state: 0 } } }] }, family: 'TR41', data: { powerAction: 'disable' } },
    { name: 'unknown type', task: { taskType: 'other', data: [] }, family: 'TR41', data: {} },
  ])('$name', ({ task, family, data }) => expect(decodeTaskData(task, modes, family)).toEqual(data))
})

describe('key conversion', () => {
  it('converts one level both ways and refuses what is no plain record', () => {
    // The nested keys turn_on_port and set names inside data are command names, so they must
    // survive; conversion at depth 1 renames top-level keys only.
    const wire = { next_run_at: 5, days_of_week: [0], data: [{ service: 76, payload: { turn_on_port: { ports: [0] } } }] }
    const app = toCamelCaseKeys<Record<string, unknown>>(wire)
    expect(app).toEqual({ nextRunAt: 5, daysOfWeek: [0], data: wire.data })
    expect(toSnakeCaseKeys(app)).toEqual(wire)
    // Below the renamed level the value is still copied, so a change to the converted task cannot
    // reach the wire object.
    expect(app.data).not.toBe(wire.data)
    expect(() => transformKeysDeep('x', (k) => k)).toThrow('obj must be an plain object')
    expect(() => transformKeysDeep([1], (k) => k)).toThrow('obj must be array of plain objects')
  })
})

/**
 * Overrides are spread last, so they win over the defaults; priority 1 is what the non-countdown
 * groups below rely on.
 */
const item = (over: Partial<ScheduleTaskItem>): ScheduleTaskItem => ({ id: '', daysOfWeek: [], priority: 1, icon: '', data: {}, ...over })
const group = (id: string, c: Partial<ScheduleTaskItem>): ScheduleTaskGroup => ({ id, configs: [item(c)], latestUpdateAt: 0 })

describe('task group order', () => {
  it('puts countdowns first by minutes then creation, the others by time of day', () => {
    const groups = [
      group('p-0005', { scheduleType: 'periodic', executionTime: '00:05', createdAt: 1 }),
      group('c-180', { scheduleType: 'countdown', priority: 2, countdownMin: 180, createdAt: 1 }),
      group('c-30-late', { scheduleType: 'countdown', priority: 2, countdownMin: 30, createdAt: 9 }),
      group('c-30-early', { scheduleType: 'countdown', priority: 2, countdownMin: 30, createdAt: 3 }),
      group('o-2300', { scheduleType: 'onetime', executionTime: '23:00', createdAt: 0 }),
    ]
    // Priority 2 goes before 1, so even 180 minutes precedes 00:05. The two 30-minute groups tie
    // and fall back to createdAt, 3 before 9; then 00:05 counts as 5 and 23:00 as 1380.
    expect(sortTaskGroups(groups).map((g) => g.id)).toEqual(['c-30-early', 'c-30-late', 'c-180', 'p-0005', 'o-2300'])
  })

  it('gives one picture per schedule kind and task type, the generic one otherwise', () => {
    // Nine combinations give six pictures, because onetime and periodic share the same one for
    // each task type.
    const pics = new Set(['countdown', 'onetime', 'periodic'].flatMap((scheduleType) => ['scene_mode_control', 'port_control', 'power_control'].map((taskType) => getTaskIcon({ scheduleType, taskType }))))
    expect(pics.size).toBe(6)
    expect(getTaskIcon({ scheduleType: 'countdown', taskType: 'x' })).toBe(getTaskIcon({}))
    // Without this, one of the six could be the generic fallback and the count would still hold.
    expect(pics.has(getTaskIcon({}))).toBe(false)
  })
})

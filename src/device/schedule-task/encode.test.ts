/*
 * Checks the way from an editor form to device commands, to the restore form that undoes them, and
 * back from stored timings to a delay in hours. Most cases start from one base form and override a
 * few fields, so a row shows just what matters to it. Service numbers and payload keys are written
 * out literally instead of being taken from the command table, so a change to what is sent fails
 * here.
 */
import { describe, expect, it } from 'vitest'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { buildRestoreSubtask, buildTaskConfig, getSubtaskDelay, restoreSceneMode, type TaskConfigInput } from './encode'
import type { ScheduleTaskForm } from './model'

/**
 * Overrides replace top-level fields whole: a row that passes `data` loses the default ports,
 * actions and mode identifier. Unless overridden, the restore delay is 6 hours and the countdown
 * 30 minutes.
 */
const form = (over: Partial<TaskConfigInput> = {}): TaskConfigInput => ({
  psn: 'P1',
  remark: '',
  scheduleTaskTime: [23, 0],
  countdownMin: 30,
  daysOfWeek: [],
  timezone: 8,
  taskType: 'port_control',
  data: { ports: [0, 1, 0, 0, 0], portAction: 'disable', sceneModeIdentifier: 41, powerAction: 'disable' },
  subtaskDelay: 6,
  scheduleType: 'countdown',
  ...over,
})

/**
 * Its allocator is not the static one, so it is encoded as a `charging_strategy` number; its
 * `oled` entry adds a second command.
 */
const sleep: SceneMode = { identifier: 41, category: 'ai', powerAllocator: 1, defaultParams: { oled: { displayIntensity: 50 } } }
/**
 * The first cell of each row is the row's index, so a test can tell that rows kept their order.
 */
const chart = Array.from({ length: 32 }, (_, i) => [i, 0, 0, 0, 0])
/**
 * Takes the static allocator branch, where the identifier and chart are sent in place of a
 * strategy number.
 */
const builtin: SceneMode = { identifier: 1, category: 'scene', powerAllocator: 2, powerAllocationChart: chart, defaultParams: {} }

describe('buildTaskConfig', () => {
  // Ports are sent as rising indices of the non-zero entries: [0, 1, 0, 1, 0] gives [1, 3]. An
  // unknown type yields an empty object, not an empty list.
  it.each([
    {
      name: 'TR41 ports C1 and C3 off',
      input: form({ data: { ports: [0, 1, 0, 1, 0], portAction: 'disable' } }),
      data: [{ service: 77, payload: { turn_off_port: { ports: [1, 3] } } }],
    },
    { name: 'MV905K port C1 on', input: form({ data: { ports: [1, 0, 0], portAction: 'enable' } }), data: [{ service: 76, payload: { turn_on_port: { ports: [0] } } }] },
    {
      name: 'sleep mode with its display intensity',
      input: form({ taskType: 'scene_mode_control', sceneMode: sleep }),
      data: [
        { service: 67, payload: { set_charging_strategy: { charging_strategy: 1 } } },
        { service: 118, payload: { set_display_config: { config: { intensity: 50, mode: 2 } } } },
      ],
    },
    { name: 'a mode without display parameters', input: form({ taskType: 'scene_mode_control', sceneMode: { ...sleep, defaultParams: {} } }), data: [{ service: 67, payload: { set_charging_strategy: { charging_strategy: 1 } } }] },
    { name: 'charger on', input: form({ taskType: 'power_control', data: { powerAction: 'enable' } }), data: [{ service: 26, payload: { set_power_state: { state: 1 } } }] },
    { name: 'charger off', input: form({ taskType: 'power_control', data: { powerAction: 'disable' } }), data: [{ service: 26, payload: { set_power_state: { state: 0 } } }] },
    { name: 'an unknown type', input: form({ taskType: 'other' as TaskConfigInput['taskType'] }), data: {} },
  ])('$name', ({ input, data }) => expect(buildTaskConfig(input).data).toEqual(data))

  it('writes a static mode as one command with its 32 rows', () => {
    // `rest` must be empty because `defaultParams` has no `oled`, so no display command follows
    // the table.
    const [command, ...rest] = buildTaskConfig(form({ taskType: 'scene_mode_control', sceneMode: builtin })).data as { service: number; payload: { set_static_allocator: { identifier: number; table: { entries: unknown[] } } } }[]
    expect(rest).toEqual([])
    expect(command.service).toBe(85)
    expect(command.payload.set_static_allocator.identifier).toBe(1)
    expect(command.payload.set_static_allocator.table.entries).toHaveLength(32)
    expect(command.payload.set_static_allocator.table.entries[5]).toEqual({ power_allocation: [5, 0, 0, 0, 0] })
  })

  // The tab alone does not settle the stored type: under `schedule`, an empty day list gives
  // `onetime` and a filled one `periodic`. The [7, 5] row also checks the zero padding, "07:05".
  it.each([
    { name: 'countdown', input: form(), timing: { scheduleType: 'countdown', countdownMin: 30 } },
    { name: 'no days: onetime', input: form({ scheduleType: 'schedule', scheduleTaskTime: [7, 5] }), timing: { scheduleType: 'onetime', daysOfWeek: [], timezone: 8, executionTime: '07:05' } },
    { name: 'days: periodic', input: form({ scheduleType: 'schedule', daysOfWeek: [0, 4], timezone: -3 }), timing: { scheduleType: 'periodic', daysOfWeek: [0, 4], timezone: -3, executionTime: '23:00' } },
  ])('keeps the timing of the tab only: $name', ({ input, timing }) => {
    const config = buildTaskConfig(input)
    expect(config).toMatchObject({ psn: 'P1', taskType: 'port_control', status: 'active', ...timing })
    // `toMatchObject` ignores extra keys, so the other tab's timing fields are checked for absence
    // one by one.
    for (const key of ['countdownMin', 'daysOfWeek', 'timezone', 'executionTime'] as const) if (!(key in timing)) expect(config).not.toHaveProperty(key)
  })
})

/**
 * Only the sleep mode, 41, gets allocator 1; the other identifiers get 0.
 */
const ai = (identifier: number): SceneMode => ({ identifier, category: 'ai', powerAllocator: identifier === 41 ? 1 : 0 })

describe('buildRestoreSubtask', () => {
  const modes = [40, 41].map(ai)

  // With the delay of 6, 20:30 becomes 26:30, that is 02:30 on the next day, so each day moves on
  // by one and Sunday, 6, wraps to 0. 17:00 becomes 23:00 and keeps its days.
  it.each([
    { name: 'periodic 20:30 crossing midnight', input: { scheduleTaskTime: [20, 30], daysOfWeek: [0, 4, 6] }, time: [2, 30], days: [1, 5, 0] },
    { name: 'periodic 17:00 the same day', input: { scheduleTaskTime: [17, 0], daysOfWeek: [0, 4, 6] }, time: [23, 0], days: [0, 4, 6] },
    { name: 'the sleep preset', input: { scheduleTaskTime: [23, 0], daysOfWeek: [0, 1, 2, 3, 4] }, time: [5, 0], days: [1, 2, 3, 4, 5] },
  ])('shifts the time and days: $name', ({ input, time, days }) => {
    const restore = buildRestoreSubtask(form(input as Partial<ScheduleTaskForm>), modes)
    expect(restore.scheduleTaskTime).toEqual(time)
    expect(restore.daysOfWeek).toEqual(days)
    // 30 + 60 × 6 = 390; the countdown is shifted whatever the days and time are.
    expect(restore.countdownMin).toBe(390)
  })

  // The ports stay the same and only the action flips. The restore data is built afresh, so
  // `toEqual` also shows that fields of other task types are not carried over.
  it.each([
    { name: 'port', input: form(), data: { ports: [0, 1, 0, 0, 0], portAction: 'enable' } },
    { name: 'power', input: form({ taskType: 'power_control', data: { powerAction: 'enable' } }), data: { powerAction: 'disable' } },
    { name: 'sleep to standard', input: form({ taskType: 'scene_mode_control', data: { sceneModeIdentifier: 41 } }), data: { sceneModeIdentifier: 40 } },
    { name: 'standard to sleep', input: form({ taskType: 'scene_mode_control', data: { sceneModeIdentifier: 40 } }), data: { sceneModeIdentifier: 41 } },
  ])('does the opposite: $name', ({ input, data }) => expect(buildRestoreSubtask(input, modes).data).toEqual(data))

  it.each([
    // the appliance and performance modes come first by priority, yet a cloud run may not enter them
    { name: 'sleep by priority 43, 42, 40, 41', list: [43, 42, 40, 41], from: 41, to: 40 },
    { name: 'standard by priority 43, 42, 40, 41', list: [43, 42, 40, 41], from: 40, to: 41 },
    { name: 'sleep without the standard mode', list: [43, 42, 41], from: 41, to: undefined },
    { name: 'a mode of another category with the identifier 40', list: [41], from: 41, to: undefined, extra: [{ identifier: 40, category: 'custom' }] },
  ])('restores between standard and sleep only: $name', ({ list, from, to, extra }) => {
    // The extra mode goes last and has identifier 40 but category `custom`, so the category test
    // alone must reject it.
    const modesList = [...list.map(ai), ...((extra ?? []) as SceneMode[])]
    expect(restoreSceneMode(from, modesList)?.identifier).toBe(to)
    // Repeats the case through the form. Without a match the form is still built, with an
    // undefined identifier.
    expect(buildRestoreSubtask(form({ taskType: 'scene_mode_control', data: { sceneModeIdentifier: from } }), modesList).data).toEqual({ sceneModeIdentifier: to })
  })
})

describe('getSubtaskDelay', () => {
  // Clock times wrap at midnight: 05:00 less 23:00 is -1080 minutes, plus 1440 is 360, so 6 hours.
  // 08:10 to 11:09 is 179 minutes, floored to 2. Equal times count as a full day, 24. Countdowns
  // subtract directly: (390 - 30) / 60 = 6.
  it.each([
    { main: { scheduleType: 'countdown', countdownMin: 30 }, restore: { scheduleType: 'countdown', countdownMin: 390 }, hours: 6 },
    { main: { scheduleType: 'periodic', executionTime: '23:00' }, restore: { scheduleType: 'periodic', executionTime: '05:00' }, hours: 6 },
    { main: { scheduleType: 'onetime', executionTime: '08:10' }, restore: { scheduleType: 'onetime', executionTime: '11:09' }, hours: 2 },
    { main: { scheduleType: 'onetime', executionTime: '08:10' }, restore: { scheduleType: 'onetime', executionTime: '08:10' }, hours: 24 },
  ])('$main.executionTime$main.countdownMin → $hours', ({ main, restore, hours }) => expect(getSubtaskDelay(main, restore)).toBe(hours))
})

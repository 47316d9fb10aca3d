/*
 * Checks the wording of the restore row and the form an editor opens with. The row cases vary the
 * task type, its action and the delay over a default form, and read label and value against one
 * list of modes. The form cases build a start from a preset, then lay stored groups over it to see
 * which settings win. Timezones are passed in explicitly, so the results do not depend on the
 * machine's own.
 */
import { describe, expect, it } from 'vitest'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import type { ScheduleTaskForm } from '@/device/schedule-task'
import { defaultTaskForm, presetTaskForm, storedTaskForm } from './presets'
import { effectiveSubtaskDelay, restoreRowLabel, restoreRowValue } from './restore-row'

/**
 * Modes 43 and 42 stand in front of 40 and 41, so a restore target that was simply the first other
 * mode in the list would fail the cases below.
 */
const modes: SceneMode[] = [
  { identifier: 43, category: 'ai', name: '高性能模式', powerAllocator: 7 },
  { identifier: 42, category: 'ai', name: 'USB-A 充电模式', powerAllocator: 6 },
  { identifier: 40, category: 'ai', name: '标准模式', powerAllocator: 0 },
  { identifier: 41, category: 'ai', name: '睡眠模式', powerAllocator: 1 },
]
/**
 * The spread is shallow: a case that gives `data` replaces the whole object, and the default ports
 * and actions are gone.
 */
const form = (over: Partial<ScheduleTaskForm>): ScheduleTaskForm => ({ ...defaultTaskForm('P', 8), ...over })

describe('the restore row', () => {
  // The label names the state the restore returns to, the value names the task's own action and
  // the delay in hours. An empty override is the default form: sleep mode 41, restored after 6
  // hours. With a delay of 0 the label stays and only the value changes.
  it.each([
    { name: 'sleep, restoring standard', f: form({}), label: '恢复标准模式', value: '开启睡眠模式后 6 小时' },
    { name: 'standard, restoring sleep', f: form({ data: { sceneModeIdentifier: 40 }, subtaskDelay: 2 }), label: '恢复睡眠模式', value: '开启标准模式后 2 小时' },
    { name: 'ports off', f: form({ taskType: 'port_control', data: { ports: [0, 1], portAction: 'disable' } }), label: '恢复开启', value: '关闭后 6 小时' },
    { name: 'ports on', f: form({ taskType: 'port_control', data: { ports: [0, 1], portAction: 'enable' }, subtaskDelay: 12 }), label: '恢复关闭', value: '开启后 12 小时' },
    { name: 'charger off', f: form({ taskType: 'power_control', data: { powerAction: 'disable' } }), label: '恢复开机', value: '关机后 6 小时' },
    { name: 'charger on', f: form({ taskType: 'power_control', data: { powerAction: 'enable' }, subtaskDelay: 1 }), label: '恢复关机', value: '开机后 1 小时' },
    { name: 'no restore', f: form({ taskType: 'power_control', data: { powerAction: 'enable' }, subtaskDelay: 0 }), label: '恢复关机', value: '不恢复' },
  ])('$name: $label / $value', ({ f, label, value }) => {
    expect(restoreRowLabel(f, modes)).toBe(label)
    expect(restoreRowValue(f, modes)).toBe(value)
  })

  it('restores nothing for a mode switch when the list holds no mode to fall back to', () => {
    // Leaves 43, 42 and 41: the first two are not accepted as a way back from sleep mode.
    const onlySleep = modes.filter((m) => m.identifier !== 40)
    const f = form({})
    expect(restoreRowValue(f, onlySleep)).toBe('不恢复')
    // The form still says 6 hours, but with no mode to return to the delay that counts is 0. A
    // port task needs no mode, so its 6 hours stand.
    expect(effectiveSubtaskDelay(f, onlySleep)).toBe(0)
    expect(effectiveSubtaskDelay(form({ taskType: 'port_control' }), onlySleep)).toBe(6)
  })
})

describe('the form an editor opens with', () => {
  // Only the listed settings are compared. The three-port list appears where `mv905k` is true, and
  // the empty preset lands on the same tab and task type as "custom".
  it.each([
    { preset: 'power_off', mv905k: false, tab: 'countdown', expected: { countdownMin: 30, taskType: 'power_control', data: { powerAction: 'disable' } } },
    { preset: 'sleep_charge', mv905k: false, tab: 'schedule', expected: { daysOfWeek: [0, 1, 2, 3, 4], scheduleTaskTime: [23, 0], taskType: 'scene_mode_control', data: { sceneModeIdentifier: 41 } } },
    { preset: 'port_off', mv905k: true, tab: 'schedule', expected: { scheduleTaskTime: [9, 0], taskType: 'port_control', data: { ports: [1, 0, 0], portAction: 'disable' } } },
    { preset: 'custom', mv905k: false, tab: 'countdown', expected: { countdownMin: 30, taskType: 'port_control', data: { ports: [0, 1, 0, 0, 0], portAction: 'disable' } } },
    { preset: '', mv905k: false, tab: 'countdown', expected: { taskType: 'port_control', subtaskDelay: 6, timezone: 1 } },
  ])('preset "$preset"', ({ preset, mv905k, tab, expected }) => {
    const start = presetTaskForm('P', preset, mv905k, 1)
    expect(start.tab).toBe(tab)
    expect(start.form).toMatchObject(expected)
  })

  it('lays a stored group over it: a scheduled one opens on its tab with its timing, a countdown keeps the tab', () => {
    // This base opens on the countdown tab with timezone 8 and a port action of "disable", the
    // values the two stored groups either replace or leave.
    const base = presetTaskForm('P', '', false, 8)
    const task = { id: '7', priority: 1, icon: '', daysOfWeek: [1, 3], scheduleType: 'periodic', executionTime: '20:30', scheduleTaskTime: [20, 30] as [number, number], timezone: 0, taskType: 'power_control', data: { powerAction: 'enable' as const } }
    // The restore falls after midnight, so its days are one later than the task's: from 20:30 to
    // 02:30 is 6 hours.
    const restore = { ...task, id: '8', executionTime: '02:30', scheduleTaskTime: [2, 30] as [number, number], daysOfWeek: [2, 4] }
    const scheduled = storedTaskForm(base, { id: '5', remark: '夜里', status: 'active', configs: [task, restore], latestUpdateAt: 0 })
    expect(scheduled.tab).toBe('schedule')
    // The stored timezone 0 must win over 8, and `portAction` survives from the base because the
    // stored data holds only a power action.
    expect(scheduled.form).toMatchObject({ id: '5', remark: '夜里', taskType: 'power_control', scheduleTaskTime: [20, 30], daysOfWeek: [1, 3], timezone: 0, subtaskDelay: 6, data: { powerAction: 'enable', portAction: 'disable' } })
    // A countdown without a restore: its delay becomes 0, and although the task carries timezone
    // 0, the base's 8 is kept.
    const countdown = storedTaskForm(base, { id: '6', status: 'inactive', configs: [{ ...task, scheduleType: 'countdown', countdownMin: 45 }], latestUpdateAt: 0 })
    expect(countdown.tab).toBe('countdown')
    expect(countdown.form).toMatchObject({ countdownMin: 45, subtaskDelay: 0, timezone: 8 })
  })
})

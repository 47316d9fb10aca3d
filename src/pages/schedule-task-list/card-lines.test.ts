/*
 * Checks the two text lines of a task card against fixed tasks, without a device or a network. The
 * first table covers the time line for each schedule type, the second the restore line for each
 * task type. Every row builds its tasks from one helper that fills in the required fields, so a
 * row shows only what matters to its case. Expected texts are compared whole, including spaces and
 * brackets.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import type { ScheduleTaskItem } from '@/device/schedule-task'
import { taskRestoreLine, taskTimeLine } from './card-lines'

/**
 * Parsed on the local clock, the same one the lines are formatted with, so 14:05 comes back as
 * 14:05 in whatever zone the tests run.
 */
const at = (time: string) => dayjs(`2027-01-04T${time}`).unix()
/**
 * Active by default but without a next run, so a task counts as pending only when its row gives
 * `nextRunAt`.
 */
const task = (over: Partial<ScheduleTaskItem>): ScheduleTaskItem => ({ id: '1', priority: 1, icon: '', daysOfWeek: [], status: 'active', data: {}, ...over })

describe('the time line', () => {
  // Day 0 is Monday: [4, 0, 2] is sorted to 0, 2, 4 and reads Monday, Wednesday, Friday. The
  // inactive countdown does have a next run, which shows that the status alone is enough to fall
  // back to the duration.
  it.each([
    { name: 'a pending countdown', t: task({ scheduleType: 'countdown', countdownMin: 30, nextRunAt: at('14:05') }), line: '预计 14:05 执行' },
    { name: 'a countdown without a next run', t: task({ scheduleType: 'countdown', countdownMin: 30 }), line: '倒计时 30 分钟后执行' },
    { name: 'an inactive countdown', t: task({ scheduleType: 'countdown', countdownMin: 90, status: 'inactive', nextRunAt: at('14:05') }), line: '倒计时 1 小时 30 分钟后执行' },
    { name: 'onetime', t: task({ scheduleType: 'onetime', executionTime: '07:30', nextRunAt: at('07:30') }), line: '07:30' },
    { name: 'periodic on some days', t: task({ scheduleType: 'periodic', executionTime: '07:30', daysOfWeek: [4, 0, 2] }), line: '07:30 周一/周三/周五' },
    { name: 'periodic every day', t: task({ scheduleType: 'periodic', executionTime: '07:30', daysOfWeek: [6, 5, 4, 3, 2, 1, 0] }), line: '07:30 每天' },
    { name: 'periodic on none', t: task({ scheduleType: 'periodic', executionTime: '07:30', daysOfWeek: [] }), line: '07:30 永不' },
  ])('$name: $line', ({ t, line }) => expect(taskTimeLine(t)).toBe(line))
})

describe('the restore line', () => {
  // The restore countdown runs from the same start as the main one, so the hours are the
  // difference: (390 - 30) / 60 = 6 and (90 - 30) / 60 = 1.
  const countdown = { scheduleType: 'countdown', countdownMin: 30 }
  // With clock times the gap may cross midnight: 23:00 to 05:00 is 6 hours. The expected time in
  // brackets appears only for the row whose restore task is an active countdown with a next run.
  it.each([
    { name: 'ports back on, pending', main: task({ ...countdown, taskType: 'port_control' }), restore: task({ scheduleType: 'countdown', countdownMin: 390, nextRunAt: at('16:30'), data: { portAction: 'enable' } }), line: '关闭 6 小时后开启（预计 16:30 执行）' },
    { name: 'ports back on, done', main: task({ ...countdown, taskType: 'port_control' }), restore: task({ scheduleType: 'countdown', countdownMin: 390, status: 'inactive', data: { portAction: 'enable' } }), line: '关闭 6 小时后开启' },
    { name: 'ports back off', main: task({ ...countdown, taskType: 'port_control' }), restore: task({ scheduleType: 'countdown', countdownMin: 90, data: { portAction: 'disable' } }), line: '开启 1 小时后关闭' },
    { name: 'charger back on', main: task({ taskType: 'power_control', scheduleType: 'periodic', executionTime: '23:00' }), restore: task({ scheduleType: 'periodic', executionTime: '05:00', data: { powerAction: 'enable' } }), line: '关闭 6 小时后开机' },
    { name: 'charger back off', main: task({ taskType: 'power_control', scheduleType: 'onetime', executionTime: '08:00' }), restore: task({ scheduleType: 'onetime', executionTime: '10:00', data: { powerAction: 'disable' } }), line: '开启 2 小时后关机' },
    { name: 'a mode', main: task({ taskType: 'scene_mode_control', scheduleType: 'periodic', executionTime: '23:00' }), restore: task({ scheduleType: 'periodic', executionTime: '05:00', data: { sceneModeIdentifier: 40, sceneModeName: '标准模式' } }), line: '持续 6 小时后恢复标准模式' },
    { name: 'a mode the list lacks', main: task({ taskType: 'scene_mode_control', scheduleType: 'periodic', executionTime: '23:00' }), restore: task({ scheduleType: 'periodic', executionTime: '05:00', data: { sceneModeIdentifier: 40 } }), line: '持续 6 小时后恢复40' },
  ])('$name: $line', ({ main, restore, line }) => expect(taskRestoreLine(main, restore)).toBe(line))

  it('is empty without a restore task', () => expect(taskRestoreLine(task({ ...countdown, taskType: 'port_control' }), undefined)).toBe(''))
})

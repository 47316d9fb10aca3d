/*
 * Checks, through tables of cases, the text of a task, its duration and offset labels, the choices
 * offered and the offset read from the phone. The expected texts are the Chinese strings passed to
 * `gettext`, so the cases hold only while it returns them untranslated. The phone's offset is
 * faked on `Date.prototype`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultTaskTimezone, describeTask, formatTaskDuration, formatUtcOffset, getLocalUtcOffset } from './describe'
import { TIMEZONE_OPTIONS, weekdayOptions } from './labels'

// The spy sits on a shared prototype; left in place, it would reach later tests.
afterEach(() => vi.restoreAllMocks())

describe('describeTask', () => {
  // Port names depend on the family: C1 is index 1 on TR41 but index 0 on MV905K, so the same
  // `ports` array can describe different ports.
  it.each([
    { task: { taskType: 'port_control', data: { ports: [0, 1, 0, 1, 0], portAction: 'disable' as const } }, family: 'TR41', text: '关闭端口 C1/C3' },
    { task: { taskType: 'port_control', data: { ports: [1, 0, 0], portAction: 'disable' as const } }, family: 'MV905K', text: '关闭端口 C1' },
    { task: { taskType: 'port_control', data: { ports: [1, 0, 0, 0, 1], portAction: 'enable' as const } }, family: undefined, text: '开启端口 A/C4' },
    { task: { taskType: 'power_control', data: { powerAction: 'enable' as const } }, family: 'TR41', text: '开启沃槿台' },
    { task: { taskType: 'power_control', data: { powerAction: 'disable' as const } }, family: 'TR41', text: '关闭沃槿台' },
    { task: { taskType: 'scene_mode_control', data: { sceneModeIdentifier: 41, sceneModeName: '睡眠模式' } }, family: 'TR41', text: '切换为「睡眠模式」' },
    { task: { taskType: 'scene_mode_control', data: { sceneModeIdentifier: 41 } }, family: 'TR41', text: '切换为「41」' },
    { task: { taskType: 'other', data: {} }, family: 'TR41', text: '' },
  ])('$text', ({ task, family, text }) => expect(describeTask(task, family)).toBe(text))
})

describe('formatting', () => {
  it.each([
    [15, '15 分钟'],
    [60, '1 小时'],
    [75, '1 小时 15 分钟'],
    [180, '3 小时'],
    [390, '6 小时 30 分钟'],
  ])('formatTaskDuration(%i) = %s', (minutes, text) => expect(formatTaskDuration(minutes)).toBe(text))

  it.each([
    [0, 'UTC±00:00'],
    [8, 'UTC+08:00'],
    [-5, 'UTC-05:00'],
    [12, 'UTC+12:00'],
    [-12, 'UTC-12:00'],
  ])('formatUtcOffset(%i) = %s', (offset, text) => expect(formatUtcOffset(offset)).toBe(text))

  it('offers the 25 whole-hour offsets and seven days from Monday', () => {
    expect(TIMEZONE_OPTIONS).toHaveLength(25)
    expect([TIMEZONE_OPTIONS[0], TIMEZONE_OPTIONS[11], TIMEZONE_OPTIONS[12], TIMEZONE_OPTIONS[24]]).toEqual([
      { value: -12, label: '- 12' },
      { value: -1, label: '- 01' },
      { value: 0, label: '± 00' },
      { value: 12, label: '+ 12' },
    ])
    // Each string joins value, label and short label: 0, 周一 and 一 give "0周一一".
    expect(weekdayOptions().map((d) => `${d.value}${d.label}${d.shortLabel}`)).toEqual(['0周一一', '1周二二', '2周三三', '3周四四', '4周五五', '5周六六', '6周日日'])
  })
})

describe('the phone offset', () => {
  it.each([
    [0, 0],
    [-480, 8],
    [60, -1],
    [-330, 5.5],
  ])('getTimezoneOffset %i → %s', (minutes, hours) => {
    // `getTimezoneOffset` counts minutes behind UTC, so east is negative: -480 must come out as 8.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutes)
    // `Object.is` tells 0 from -0, which negating an offset of 0 would otherwise yield.
    expect(Object.is(getLocalUtcOffset(), hours)).toBe(true)
  })

  // 5.5 is not a whole hour and 13 and 14 lie past the range, so they take 8; 0 must survive as a
  // valid offset.
  it.each([
    [1, 1],
    [8, 8],
    [0, 0],
    [-12, -12],
    [5.5, 8],
    [13, 8],
    [14, 8],
  ])('a new group at phone offset %s takes %s', (phone, zone) => expect(defaultTaskTimezone(phone)).toBe(zone))
})

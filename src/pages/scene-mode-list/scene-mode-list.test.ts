/*
 * Checks the mode list's pure rules: how modes are grouped, which text a card shows, which
 * firmware lets it appear, and when a deletion is refused or counts as done. The grouping cases
 * share one fixed list and compare identifiers, so both membership and order are tested. The
 * deletion cases pass in a stand-alone `remove` function, so no request is made.
 */
import { describe, expect, it } from 'vitest'
import { IOError } from '@/kit/io-error'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { deleteRecord, deleteVerdict } from './delete-scene-mode'
import { groupSceneModes, modeCardShown, modeCardText } from './mode-groups'

/**
 * The record id follows from the identifier (9 gives "r9"), which the deletion cases rely on.
 * `extra` is spread last, so a case can also blank the id with undefined.
 */
const mode = (identifier: number, category: string, sceneModeType: string, extra: Partial<SceneMode> = {}): SceneMode =>
  ({ identifier, id: `r${identifier}`, category, sceneModeType, name: `m${identifier}`, ...extra }) as SceneMode

/**
 * The active custom mode sits between two inactive ones to make the reordering visible, and 7 has
 * a category that belongs to no group.
 */
const LIST: SceneMode[] = [
  mode(40, 'ai', 'standard_mode'),
  mode(41, 'ai', 'sleep_mode'),
  mode(42, 'ai', 'usba_charging_mode'),
  mode(43, 'ai', 'performance_mode', { minFirmwareVersion: '0.9.0' }),
  mode(1, 'scene', 'builtin_mode'),
  mode(3, 'simulation', 'builtin_mode'),
  mode(7, 'beta', 'builtin_mode'),
  mode(1001, 'custom', 'custom_mode'),
  mode(1002, 'custom', 'custom_mode', { active: true }),
  mode(1003, 'custom', 'custom_mode'),
]
const ids = (list: SceneMode[]) => list.map((m) => m.identifier)

describe('the mode groups', () => {
  it('split the list by category in its order, the active custom mode first, other categories left out', () => {
    // Mode 43 is absent because the current mode is another one. 1002 moves to the front, while
    // 1001 and 1003 keep their list order.
    const groups = groupSceneModes(LIST, 'standard_mode')
    expect([ids(groups.ai), ids(groups.scene), ids(groups.simulation), ids(groups.custom), groups.hasCustomMode]).toEqual([
      [40, 41, 42],
      [1],
      [3],
      [1002, 1001, 1003],
      true,
    ])
  })

  // Mode 43 is listed only while it is the running mode; an unknown current mode hides it too.
  it.each([
    ['performance_mode', [40, 41, 42, 43]],
    ['standard_mode', [40, 41, 42]],
    [undefined, [40, 41, 42]],
  ])('while the current mode is %s the intelligent group holds %j', (current, shown) => {
    expect(ids(groupSceneModes(LIST, current as never).ai)).toEqual(shown)
  })

  it('without a custom mode hold one placeholder: a new, inactive custom mode without identifier', () => {
    // The first six entries end at mode 3, which cuts off every custom mode.
    const groups = groupSceneModes(LIST.slice(0, 6), 'standard_mode')
    expect(groups.hasCustomMode).toBe(false)
    expect(groups.custom).toHaveLength(1)
    expect(groups.custom[0]).toMatchObject({ identifier: undefined, sceneModeType: 'custom_mode', name: '自定义', active: false })
    expect(modeCardText(groups.custom[0])).toBe('自定义端口功率\n提供个性化的体验\n可定制充电策略\n或模拟其他充电器')
  })

  // Only an absent description falls back to the default text. An empty string is a description of
  // its own and stays empty, and modes of other types get no default.
  it.each([
    ['a custom mode without description', mode(9, 'custom', 'custom_mode'), '自定义端口功率\n提供个性化的体验\n可定制充电策略\n或模拟其他充电器'],
    ['a custom mode with an empty one', mode(9, 'custom', 'custom_mode', { description: '' }), ''],
    ['a custom mode with its own', mode(9, 'custom', 'custom_mode', { description: '周末用' }), '周末用'],
    ['an AI mode without description', mode(40, 'ai', 'standard_mode'), ''],
    ['an AI mode with one', mode(41, 'ai', 'sleep_mode', { description: '一\n二' }), '一\n二'],
  ])('card text of %s', (_, m, text) => {
    expect(modeCardText(m)).toBe(text)
  })

  // An unknown firmware hides the card even when the mode names no minimum. With a known one the
  // minimum itself is included, and no minimum means no lower bound.
  it.each([
    [null, undefined, false],
    [null, '0.9.0', false],
    ['0.8.9', '0.9.0', false],
    ['0.9.0', '0.9.0', true],
    ['0.7.6', undefined, true],
  ])('firmware %s against a minimum %s: card shown %s', (firmware, min, shown) => {
    expect(modeCardShown(mode(43, 'ai', 'performance_mode', { minFirmwareVersion: min }), firmware)).toBe(shown)
  })
})

describe('deleting a custom mode', () => {
  // The order of the checks matters in the first two rows. The trial guest's mode has no id
  // either, yet must give "trial"; in the second row both ids are undefined, so comparing them
  // first would wrongly report the mode as in use.
  it.each([
    ['a trial guest, before anything else', mode(9, 'custom', 'custom_mode', { id: undefined }), { isTrial: true, currentId: undefined }, 'trial'],
    ['a mode without a record', mode(9, 'custom', 'custom_mode', { id: undefined }), { isTrial: false, currentId: undefined }, 'no-record'],
    ['the mode in use', mode(9, 'custom', 'custom_mode'), { isTrial: false, currentId: 'r9' }, 'in-use'],
    ['another mode', mode(9, 'custom', 'custom_mode'), { isTrial: false, currentId: 'r40' }, 'ask'],
  ])('%s gives %s', (_, m, who, verdict) => {
    expect(deleteVerdict(m, who)).toBe(verdict)
  })

  // Failures must resolve to a boolean instead of rejecting. Only code 404 turns one into success;
  // an error without a code, like the network one, counts as not done.
  it.each([
    ['answered', () => Promise.resolve({}), true],
    ['gone already (404)', () => Promise.reject(new IOError({ code: 404 })), true],
    ['refused (403)', () => Promise.reject(new IOError({ code: 403 })), false],
    ['unreachable', () => Promise.reject(new IOError({ message: 'network' })), false],
  ])('a deletion %s counts as done: %s', async (_, remove, done) => {
    await expect(deleteRecord('r9', remove)).resolves.toBe(done)
  })
})

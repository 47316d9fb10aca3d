/*
 * Follows a custom strategy from the page's input to the charger: the request body, the checks
 * that refuse a save, the cutting of typed text, the save into cloud and cached list, and the
 * switch to the saved mode. The saving and applying tests run on fakes that append to one `steps`
 * array, so comparing it pins which calls were made and in what order. The fake list changes its
 * array in place, which lets a test read the resulting order of modes directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import type { SwitchOutcome } from '@/device/scene-mode/scene-mode-store'
import { buildCustomChargingStrategy, checkStrategy, cutDescriptionInput, cutNameInput } from '@/hooks/power-allocation/custom-strategy'
import { POWER_ALLOCATION_CHART } from '@/hooks/power-allocation/power-allocation-chart'
import { IOError } from '@/kit/io-error'
import { createStrategySaver, saveAndSwitch, type SaveResult, type SavingDeps } from './strategy-saving'

/**
 * Each row is copied, so the shared chart constant is not handed out; the tests here share these
 * copies and must not change them.
 */
const defaults = POWER_ALLOCATION_CHART.map((e) => [...e.defaultChart])

describe('the strategy body', () => {
  it('of a new mode left as it is: the default texts of each language, the chart and the light level, fields in order', () => {
    const body = buildCustomChargingStrategy({ psn: 'P1', name: '', description: '', chart: defaults, displayIntensity: 100 })
    expect(body).toEqual({
      psn: 'P1',
      name: '我的策略',
      name_cn: '我的策略',
      name_en: 'My Strategy',
      description: '我的自定义功率分配表',
      description_cn: '我的自定义功率分配表',
      description_en: 'My Custom Power Allocation Table',
      power_allocation_chart: defaults,
      extension: { defaultParams: { oled: { displayIntensity: 100 } } },
    })
    // `toEqual` ignores key order and keys set to undefined. Comparing the key list pins the order
    // of the fields and also shows that a new mode carries no `id` key at all.
    expect(Object.keys(body)).toEqual(['psn', 'name', 'name_cn', 'name_en', 'description', 'description_cn', 'description_en', 'power_allocation_chart', 'extension'])
  })

  it('of an edited mode: the typed texts in every language field, the record id before the extension', () => {
    const body = buildCustomChargingStrategy({ psn: 'P1', name: 'Weekend', description: '周末用', chart: defaults, id: 'char-9', displayIntensity: 30 })
    // One typed text fills the plain field and both language fields; the default texts that differ
    // by language apply only when nothing was typed.
    expect([body.name, body.name_cn, body.name_en, body.description, body.description_cn, body.description_en]).toEqual(['Weekend', 'Weekend', 'Weekend', '周末用', '周末用', '周末用'])
    expect(Object.keys(body).slice(-2)).toEqual(['id', 'extension'])
  })
})

describe('the checks before saving', () => {
  // Mask 14 is binary 01110, so the middle three ports are on. Their 140 W each make 420 W, far
  // past the limit of 160 used below.
  const over = defaults.map((row, mask) => (mask === 14 ? [0, 140, 140, 140, 0] : row))
  // The first rows break several rules at once, which is what pins the order of the checks. The
  // trial guest also has the wrong family, an over-limit row and a long name, yet gets only the
  // trial message. Undefined means that nothing stands in the way of saving.
  it.each([
    ['a trial guest, before anything else', { isTrial: true, onTr41Family: false, rows: over, name: '1234567' }, '体验用户不可操作自定义功率'],
    ['a charger off the TR41 family', { isTrial: false, onTr41Family: false, rows: over, name: '1234567' }, '参数异常'],
    ['a row over the limit, before the name', { isTrial: false, onTr41Family: true, rows: over, name: '1234567' }, '存在配置项超出 160W 总功率'],
    ['a name of 7 units', { isTrial: false, onTr41Family: true, rows: defaults, name: '1234567' }, '充电策略名称不可超过 6 个字符'],
    ['a name of 6 units', { isTrial: false, onTr41Family: true, rows: defaults, name: '123456' }, undefined],
    ['no name at all (the full page)', { isTrial: false, onTr41Family: true, rows: defaults }, undefined],
  ])('%s', (_, inputs, expected) => {
    expect(checkStrategy({ powerLimit: 160, ...inputs })).toBe(expected)
  })
})

describe('the text fields', () => {
  const emoji = '😀' // two units
  // Names of 7 and 8 units stay in the field although the check before saving refuses them; only
  // from 9 units on is the text cut to 6. With the emoji, `12345` takes units 1 to 5 and the emoji
  // units 6 and 7, so a cut at 6 would split the pair and 5 units remain.
  it.each([
    ['a name of 7 units stays', cutNameInput, '1234567', '1234567'],
    ['a name of 8 units stays', cutNameInput, '12345678', '12345678'],
    ['a pasted name of 9 keeps its first 6', cutNameInput, '123456789', '123456'],
    ['an emoji across the 6th unit is left out whole', cutNameInput, `12345${emoji}789`, '12345'],
    ['a description of 60 stays', cutDescriptionInput, 'x'.repeat(60), 'x'.repeat(60)],
    ['a 61st unit leaves the first 60', cutDescriptionInput, 'x'.repeat(61), 'x'.repeat(60)],
    ['an emoji across the 60th unit is left out whole', cutDescriptionInput, `${'x'.repeat(59)}${emoji}`, 'x'.repeat(59)],
  ])('%s', (_, cut, text, expected) => {
    expect(cut(text)).toBe(expected)
  })
})

const custom = (identifier: number, active = false): SceneMode => ({ identifier, category: 'custom', active, name: `m${identifier}` })

/**
 * `answer` plays the cloud for both create and update. `data()` returns the live array, so an
 * insert position worked out after a removal already sees the shorter list.
 */
function fakes(list: SceneMode[], answer: () => Promise<Record<string, unknown>>) {
  const steps: string[] = []
  const deps: SavingDeps = {
    create: vi.fn(async () => (steps.push('create'), answer())),
    update: vi.fn(async () => (steps.push('update'), answer())),
    list: {
      data: () => list,
      addSceneMode: (mode, index = -1) => {
        steps.push(`add ${mode.identifier} at ${index}`)
        // An index of -1 means append. Passed to `splice` as it is, it would insert before the
        // last entry instead.
        list.splice(index === -1 ? list.length : index, 0, mode)
      },
      removeSceneMode: (identifier) => {
        steps.push(`remove ${identifier}`)
        // Walks backwards because each `splice` shifts the later entries down; duplicates of the
        // identifier all go.
        for (let i = list.length - 1; i >= 0; i--) if (list[i].identifier === identifier) list.splice(i, 1)
      },
      refetch: vi.fn(async () => steps.push('refetch')),
    },
    showLoading: (text) => void steps.push(`loading ${text}`),
    hideLoading: () => void steps.push('hide'),
    showToast: async (text, ms) => void steps.push(`toast ${text} ${ms}`),
    logError: () => undefined,
  }
  return { deps, steps, list }
}

const record = (identifier: number) => ({ id: `char-${identifier}`, identifier, type: 'custom', category: 'custom', name: '周末' })
/**
 * The presence of `id` decides the path in the saver: without it `create` is called, with it
 * `update`.
 */
const body = (id?: string) => buildCustomChargingStrategy({ psn: 'P1', name: '周末', description: '', chart: defaults, id, displayIntensity: 100 })

describe('saving a strategy', () => {
  it('creates a new one, inserts it before the first inactive custom mode, then toasts', async () => {
    const { deps, steps, list } = fakes([{ identifier: 40, category: 'ai' }, custom(1002, true), custom(1001)], async () => record(1003))
    const result = await createStrategySaver(deps).saveStrategy(body(), undefined)
    expect(result).toMatchObject({ mode: { identifier: 1003, active: false, loading: false, name: '周末' } })
    // Index 0 is no custom mode and index 1 is custom but active, so the first match is 1001 at
    // index 2 and the new mode takes its place.
    expect(list.map((m) => m.identifier)).toEqual([40, 1002, 1003, 1001])
    expect(steps).toEqual(['loading 保存中...', 'create', 'add 1003 at 2', 'hide', 'toast 保存成功 1500'])
  })

  it('appends when there is no inactive custom mode', async () => {
    const { deps, list } = fakes([{ identifier: 40, category: 'ai' }, custom(1002, true)], async () => record(1003))
    await createStrategySaver(deps).saveStrategy(body(), undefined)
    expect(list.map((m) => m.identifier)).toEqual([40, 1002, 1003])
  })

  it('an update answered with the same identifier keeps the saved mode in the list (old entries leave first)', async () => {
    const { deps, steps, list } = fakes([custom(1001), custom(1004)], async () => record(1001))
    await createStrategySaver(deps).saveStrategy(body('char-1001'), 1001)
    // Removing 1001 first leaves only 1004, so the answer goes in at index 0. In the opposite
    // order, the removal by identifier would take out the freshly saved entry too.
    expect(list.map((m) => [m.identifier, m.name])).toEqual([
      [1001, '周末'],
      [1004, 'm1004'],
    ])
    expect(steps.slice(1, 4)).toEqual(['update', 'remove 1001', 'add 1001 at 0'])
  })

  it('with apply: no overlay of its own and no toast', async () => {
    const { deps, steps } = fakes([], async () => record(1003))
    await createStrategySaver(deps).saveStrategy(body(), undefined, { withApply: true, showLoading: false })
    // The caller owns the overlay here, so a successful save neither shows nor hides it. The empty
    // list gives no insert position, hence the -1.
    expect(steps).toEqual(['create', 'add 1003 at -1'])
  })

  it.each([
    ['a lost record (404)', new IOError({ code: 404, message: 'not found' }), '当前模式配置有变动，请返回再进入编辑', 404],
    ['a server failure', new IOError({ code: 500, message: 'boom' }), '保存失败，请检查配置项', 500],
    ['a failure that is no cloud error', new Error('offline'), '保存失败，请检查配置项', -1],
  ])('%s: hides the overlay, refetches, toasts, changes nothing in the list', async (_, err, text, code) => {
    const { deps, steps, list } = fakes([custom(1001)], () => Promise.reject(err))
    const result = await createStrategySaver(deps).saveStrategy(body('char-1001'), 1001)
    // A failure resolves to a result instead of rejecting, so callers have to look at its shape.
    // Errors that are not an `IOError` get the code -1.
    expect(result).toEqual({ failed: true, code })
    // No `remove` appears, because the rejected request leaves the `try` block before the list is
    // touched. The refetch comes before the toast, so the list is already being renewed while the
    // message shows.
    expect(steps).toEqual(['loading 保存中...', 'update', 'hide', 'refetch', `toast ${text} 1500`])
    expect(list.map((m) => m.identifier)).toEqual([1001])
  })
})

describe('applying a strategy', () => {
  // `saved` is what the save step answers and `outcome` what the switch reports; together they
  // choose the branch under test.
  function apply(saved: SaveResult, outcome: SwitchOutcome) {
    const steps: string[] = []
    const run = saveAndSwitch({
      save: async () => (steps.push('save'), saved),
      switchMode: async (mode) => (steps.push(`switch ${mode.identifier}`), outcome),
      showLoading: (text) => void steps.push(`loading ${text}`),
      hideLoading: () => void steps.push('hide'),
      showToast: async (text, ms) => void steps.push(`toast ${text} ${ms}`),
      back: () => void steps.push('back'),
      logError: () => undefined,
    })
    return { run, steps }
  }
  const saved: SaveResult = { mode: custom(1003) }

  it.each([
    ['the charger took it: "应用成功", then back', 'done', 'applied', ['toast 应用成功 2000', 'back']],
    ['the charger refused: "应用失败", the page stays', 'refused', 'not-switched', ['toast 应用失败 2000']],
    ['the command threw', 'failed', 'not-switched', ['toast 应用失败 2000']],
    ['the list lost the mode (the switch said so)', 'stale', 'not-switched', []],
    ['the charger is cooling (the command said so)', 'cooling', 'not-switched', []],
  ] as const)('%s', async (_, outcome, result, tail) => {
    const { run, steps } = apply(saved, outcome)
    await expect(run).resolves.toBe(result)
    // Every outcome hides the overlay before its tail. The tail is empty for `stale` and
    // `cooling`, since the switch has already told the user and a second toast would repeat it.
    expect(steps).toEqual(['loading 应用中...', 'save', 'switch 1003', 'hide', ...tail])
  })

  it('a failed save switches nothing (its own path hid the overlay and toasted)', async () => {
    const { run, steps } = apply({ failed: true, code: 500 }, 'done')
    await expect(run).resolves.toBe('not-saved')
    // No `hide` is expected from this function: the saver's failure path hides the overlay even
    // when it did not show it. The outcome `done` is never reached.
    expect(steps).toEqual(['loading 应用中...', 'save'])
  })
})

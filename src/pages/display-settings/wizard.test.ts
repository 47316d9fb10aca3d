/*
 * Checks the display settings' logic without a screen: the order of the setup steps, the starting
 * choices, and what a save does to the charger, the local record and the claim. The first group
 * calls pure functions with tables of cases. The second runs `saveStep` against fake dependencies
 * that write each call into one ordered list, so a test can assert the sequence as well as the
 * result. The fakes also hold a current orientation and cover, which shows whether a failed save
 * put the old value back.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  DISPLAY_SETTINGS_TYPE as T,
  initialCoverIndex,
  initialOrientation,
  nextSetupStep,
  rotateOnce,
  saveStep,
  stepIndex,
  type Charger,
  type DisplaySettings,
  type SaveDeps,
} from './wizard'

const TR41 = (model: string): Charger => ({ family: 'TR41', model })
const MVK: Charger = { family: 'MV905K', model: 'zent' }

/**
 * Follows `nextSetupStep` from the first step until it gives null. The null is pushed before the
 * loop ends, so every expected list closes with it: a tolo yields VIEW_MODE, then null.
 */
function walk(first: T, charger: Charger): (string | null)[] {
  const seen: (string | null)[] = [first]
  let at: T | null = first
  while (at) seen.push((at = nextSetupStep(at, charger)))
  return seen
}
/**
 * Types and values have separate namespaces, so this type can share its name with the imported
 * constant it is derived from.
 */
type T = (typeof T)[keyof typeof T]

describe('the setup wizard', () => {
  it.each([
    { who: 'TR41 zent', charger: TR41('zent'), first: T.VIEW_MODE, steps: ['VIEW_MODE', 'ORIENTATION', 'COVER', null] },
    { who: 'TR41 tolo', charger: TR41('tolo'), first: T.VIEW_MODE, steps: ['VIEW_MODE', null] },
    { who: 'MV905K', charger: MVK, first: T.ORIENTATION, steps: ['ORIENTATION', 'COVER', null] },
  ])('$who walks $steps', ({ charger, first, steps }) => {
    expect(walk(first, charger)).toEqual(steps)
  })

  // The pushed value contradicts the expected start in both setup rows, which proves that setup
  // looks at the model alone. Outside setup the model is ignored, and a missing push counts as 0.
  it.each([
    { isSetup: true, charger: TR41('zent'), pushed: 0, start: 1 },
    { isSetup: true, charger: TR41('vela'), pushed: 1, start: 0 },
    { isSetup: false, charger: TR41('zent'), pushed: 0, start: 0 },
    { isSetup: false, charger: TR41('vela'), pushed: 1, start: 1 },
    { isSetup: false, charger: TR41('vela'), pushed: undefined, start: 0 },
  ])('orientation starts on $start (setup $isSetup, $charger.model, pushed $pushed)', ({ isSetup, charger, pushed, start }) => {
    expect(initialOrientation(isSetup, charger, pushed)).toBe(start)
  })

  // Setup picks the first cover whose key contains the model, so "zent" finds "tr41-zent" at 1.
  // Outside setup the whole key must match. When nothing matches, `findIndex` gives -1 and the
  // first cover is taken.
  it.each([
    { isSetup: true, model: 'zent', key: undefined, index: 1 },
    { isSetup: true, model: 'moka', key: undefined, index: 0 },
    { isSetup: false, model: 'zent', key: 'tr41-vela', index: 2 },
    { isSetup: false, model: 'zent', key: 'gone', index: 0 },
  ])('cover index $index (setup $isSetup, $model, key $key)', ({ isSetup, model, key, index }) => {
    expect(initialCoverIndex([{ key: 'tr41-plain' }, { key: 'tr41-zent' }, { key: 'tr41-vela' }], isSetup, model, key)).toBe(index)
  })

  it('rotates four times back to 0 and wraps the arrows', () => {
    let r = 0
    const seen = []
    for (let i = 0; i < 4; i++) seen.push((r = rotateOnce(r)))
    expect(seen).toEqual([1, 2, 3, 0])
    // Stepping back from 0 relies on the second remainder: -1 % 3 is -1 in JavaScript, plus 3 is
    // 2, and 2 % 3 stays 2. A count of 0 returns 0 early, where a remainder by zero would give
    // NaN.
    expect([stepIndex(2, 1, 3), stepIndex(0, -1, 3), stepIndex(1, 1, 3), stepIndex(0, 1, 0)]).toEqual([0, 2, 2, 0])
  })
})

describe('saving a step', () => {
  const values: DisplaySettings = { viewMode: 'simple', orientation: 1, displayIntensity: 50, displayRotation: 1, coverIndex: 0 }
  // Builds a fresh set of fakes for each test. `over` is spread last, so a replaced function also
  // loses its entry in `calls` unless the replacement records itself.
  function deps(charger: Charger, over: Partial<SaveDeps> = {}) {
    const calls: string[] = []
    let flip = 0
    let cover: unknown = { key: 'old' }
    const d: SaveDeps = {
      charger,
      claimId: 'C1',
      setViewMode: (m) => calls.push(`view ${m}`),
      currentFlip: () => flip,
      setDisplayFlipMode: (f) => {
        flip = f
        calls.push(`flip mode ${f}`)
      },
      // The comma expression records the command, then resolves with status 0, which counts as
      // accepted.
      setDisplayFlip: async (f) => (calls.push(`set_display_flip ${f}`), { status: 0 }),
      setDisplayIntensity: async (v) => (calls.push(`set_display_intensity ${v}`), { status: 0 }),
      setDisplayRotation: async (v) => (calls.push(`set_display_rotation ${v}`), { status: 0 }),
      setDeviceDisplay: (v) => calls.push(`display ${v.displayIntensity}/${v.displayRotation}`),
      currentCover: () => cover,
      setDeviceCover: (c) => {
        cover = c
      },
      updateDevicePreference: vi.fn(async (p) => void calls.push(`claim ${JSON.stringify(p)}`)),
      showLoading: () => calls.push('loading'),
      hideLoading: () => calls.push('hide'),
      toast: (t) => calls.push(`toast ${t}`),
      ...over,
    }
    // `flip` and `cover` are handed out as getters because the variables are reassigned during a
    // save; plain values would stay at what they were here.
    return { d, calls, flip: () => flip, cover: () => cover }
  }

  it('TR41 orientation: record, command, claim', async () => {
    const { d, calls } = deps(TR41('zent'))
    expect(await saveStep(T.ORIENTATION, values, undefined, d)).toBe(true)
    // The local record changes before the command goes out, and the claim is written only once the
    // charger has accepted. Orientation 1 reaches the claim as "portrait".
    expect(calls).toEqual(['loading', 'flip mode 1', 'set_display_flip 1', 'claim {"claimLogId":"C1","orientation":"portrait"}', 'hide'])
  })

  it('a refused flip (status 2) puts the old orientation back and leaves the claim', async () => {
    // Any status other than 0 is a refusal. It throws before the save is marked as sent, so the
    // undo writes back the orientation read at the start, 0.
    const { d, calls, flip } = deps(TR41('zent'), { setDisplayFlip: async () => ({ status: 2 }) })
    expect(await saveStep(T.ORIENTATION, values, undefined, d)).toBe(false)
    expect(flip()).toBe(0)
    expect(d.updateDevicePreference).not.toHaveBeenCalled()
    expect(calls.slice(-2)).toEqual(['hide', 'toast 更新放置方式失败'])
  })

  it('a refused claim keeps the orientation the charger took', async () => {
    const { d, flip } = deps(TR41('zent'), { updateDevicePreference: async () => Promise.reject(new Error('500')) })
    expect(await saveStep(T.ORIENTATION, values, undefined, d)).toBe(false)
    // The charger had already accepted when the claim failed, so undoing the record would make the
    // app disagree with how the charger stands.
    expect(flip()).toBe(1)
  })

  it('a refused cover puts the old cover back', async () => {
    const { d, calls, cover } = deps(TR41('zent'), { updateDevicePreference: async () => Promise.reject(new Error('500')) })
    // The cover is set locally before the claim is written, so the rejection has something to
    // undo.
    expect(await saveStep(T.COVER, values, { key: 'new' }, d)).toBe(false)
    expect(cover()).toEqual({ key: 'old' })
    expect(calls.at(-1)).toBe('toast 更新设备图标失败')
  })

  // `intensity` and `rotation` are the statuses the fake charger replies with, not screen values;
  // those come from `values` as 50 and 1.
  it.each([
    { what: 'accepted', intensity: 0, rotation: 0, ok: true, last: 'hide' },
    { what: 'brightness refused', intensity: 1, rotation: 0, ok: false, last: 'toast 更新失败' },
    { what: 'rotation refused', intensity: 0, rotation: 3, ok: false, last: 'toast 更新失败' },
  ])('MV905K screen $what', async ({ intensity, rotation, ok, last }) => {
    const { d, calls } = deps(MVK, {
      setDisplayIntensity: async (v) => (calls.push(`set_display_intensity ${v}`), { status: intensity }),
      setDisplayRotation: async (v) => (calls.push(`set_display_rotation ${v}`), { status: rotation }),
    })
    expect(await saveStep(T.ORIENTATION, values, undefined, d)).toBe(ok)
    expect(calls[1]).toBe('set_display_intensity 50')
    // The record takes both values together after the second command is accepted, so a refusal of
    // either one leaves it untouched.
    expect(calls.includes('display 50/1')).toBe(ok)
    expect(calls.at(-1)).toBe(last)
  })
})

/*
 * Checks the product tables' lookups, the availability predicates and the composables bound to the
 * mounted charger. The lookups and predicates are plain functions fed with arguments. The
 * composables take their input from the device store, so those tests change the store's fields and
 * read the same refs again. Each test gets a new Pinia and a reset host and query client, so no
 * charger is mounted at the start.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { resetAppQueryClient } from '@/kit/query'
import { useDeviceStore } from '../stores/device-store'
import {
  findDisplayIntensityLevel,
  formatPortTypeCount,
  getDisplayIntensityDefault,
  getDisplayIntensityLevel,
  getProductColorConfig,
  getProductFamilyConfig,
  getProductModelConfig,
  isEmptyArray,
  isFirmwareVersionInRange,
  isProductAllowed,
  isProductFamilyAllowed,
  isRoleAllowed,
  toArray,
  useDeviceSpec,
  useDeviceValidators,
  useProductConfig,
} from '.'

beforeEach(() => {
  host.__resetForTests()
  setActivePinia(createPinia())
  resetAppQueryClient()
})

describe('product lookups', () => {
  // A model is first looked up together with its family, in upper case, then the family alone.
  // TR41 without a model gives the same figures as with zent, while tolo finds an entry of its own
  // with 700 W.
  it.each([
    ['TR41', 'zent', 160, 20, [60, 140, 140, 140, 140]],
    ['TR41', undefined, 160, 20, [60, 140, 140, 140, 140]],
    ['TR41', 'tolo', 700, 200, [140, 140, 140, 140, 140]],
    ['MV905K', 'vela', 68, 20, [68, 68, 68]],
  ])('%s %s: %i W, margin %i', (family, model, limit, margin, ports) => {
    const spec = getProductFamilyConfig(family, model)
    expect([spec.devicePowerLimit, spec.devicePowerLimitMargin, spec.portsPowerLimitPhysical]).toEqual([limit, margin, ports])
  })

  it('gives empty records for unknown keys and fails without the required fields', () => {
    // Keys match whole: MV905 does not find the entry of MV905K.
    expect(getProductFamilyConfig('MV905', 'zent')).toEqual({})
    expect(getProductModelConfig('MV217', 'zent')).toEqual({})
    expect(getProductColorConfig('MV905K', 'moka', 'white')).toEqual({})
    expect(() => getProductFamilyConfig('')).toThrow('productFamily is required')
    // The model is required here, whereas the family lookup accepts a missing one and uses the
    // family's entry.
    expect(() => getProductModelConfig('TR41', '')).toThrow('productFamily and productModel are required')
    expect(() => getProductColorConfig('TR41', 'zent', undefined)).toThrow('productFamily, productModel and productColor are required')
  })

  it('reads texts in the current language and copies the lists', () => {
    const spec = getProductFamilyConfig('MV905K', 'vela')
    // The lookup copies list entries by index, so this compares a plain array of texts already
    // read.
    expect(spec.chargingStrategyPortsText).toEqual(['单口', '双口', '三口'])
    expect(spec.welcomePageDeviceName).toBe('68W 沃槿台')
    expect(spec.displayIntensityRange?.HIGH).toMatchObject({ default: 100, text: '最亮', icon: expect.stringMatching(/high\.png$/) })
    expect(getProductModelConfig('TR41', 'tolo')).toEqual({ modelName: '陀螺板', deviceDefaultName: '陀螺板' })
    const covers = getProductColorConfig('TR41', 'tolo', 'none')
    // The list cover is one image for both orientations; the display settings cover has one for
    // each.
    expect(covers.deviceListCover?.landscape).toBe(covers.deviceListCover?.portrait)
    expect(covers.displaySettingsCover?.landscape).not.toBe(covers.displaySettingsCover?.portrait)
  })

  // A pushed value finds its level by the default or by a legacy value, and the level's default is
  // what is shown: on TR41 both 20 and 50 are legacy values of LOW and give 15. Levels belong to
  // the family, so on MV905K 50 is itself the default and 15 finds nothing.
  it.each([
    ['TR41', 'zent', 20, 'LOW', 15],
    ['TR41', 'zent', 50, 'LOW', 15],
    ['TR41', 'zent', 15, 'LOW', 15],
    ['TR41', 'zent', 128, 'HIGH', 100],
    ['TR41', 'zent', 0, 'CLOSE', 0],
    ['MV905K', 'vela', 15, undefined, undefined],
    ['MV905K', 'vela', 50, 'LOW', 50],
  ])('%s pushing brightness %i is at level %s', (family, model, value, key, shown) => {
    const level = getDisplayIntensityLevel(family, model, value)
    expect([level?.key, level?.default]).toEqual([key, shown])
    // asked again: the kept answer is the same as the first
    expect([getDisplayIntensityDefault(family, model, value), getDisplayIntensityDefault(family, model, value)]).toEqual([shown, shown])
  })

  it('a found level is a plain record with its texts read now', () => {
    // Strict equality also rejects extra keys holding undefined, so the copy must have exactly
    // these fields.
    expect(getDisplayIntensityLevel('TR41', 'zent', 20)).toStrictEqual({ default: 15, legacy: [20, 50], text: '亮', icon: expect.stringMatching(/low\.png$/), key: 'LOW' })
  })

  it('finds no level without levels or value', () => {
    expect(findDisplayIntensityLevel(undefined, 0)).toBeUndefined()
    // Null ends the search before any level is compared; 0 would be a real value and find CLOSE.
    expect(findDisplayIntensityLevel(getProductFamilyConfig('TR41').displayIntensityRange, null)).toBeUndefined()
  })

  // A letter in brackets wins over the first letter, so C4(A) adds to A and leaves 3C 2A. The
  // default order is C then A. Letters outside the given order come first, which puts L before C,
  // and no ports give an empty text.
  it.each([
    [['A', 'C1', 'C2', 'C3', 'C4'], undefined, '4C 1A'],
    [['A', 'C1', 'C2', 'C3', 'C4(A)'], undefined, '3C 2A'],
    [['C1', 'C2', 'C3'], undefined, '3C'],
    [['A', 'C1', 'C2', 'C3', 'C4'], ['A', 'C'], '1A 4C'],
    [['L1', 'C1'], ['C'], '1L 1C'],
    [[], undefined, ''],
  ])('formatPortTypeCount(%j, %j) is "%s"', (types, order, text) => {
    expect(formatPortTypeCount(types, order)).toBe(text)
  })
})

describe('availability predicates', () => {
  // No lists allow every family, and a single string works like a list of one. In the last case
  // MV905 is missing from the allow list but still passes, as the deny list alone decides and
  // holds only MV905K.
  it.each([
    [{ productFamily: 'TR41' }, true],
    [{ allowProductFamily: 'TR41', productFamily: 'TR41' }, true],
    [{ allowProductFamily: ['MV905K'], productFamily: 'TR41' }, false],
    [{ disallowProductFamily: 'TR41', productFamily: 'TR41' }, false],
    // once a deny list is given the allow list does not count
    [{ allowProductFamily: 'TR41', disallowProductFamily: 'MV905K', productFamily: 'MV905' }, true],
  ])('isProductFamilyAllowed(%o) is %s', (options, allowed) => {
    expect(isProductFamilyAllowed(options)).toBe(allowed)
  })

  // An empty model or family fails before any list is read. The last case passes on its model and
  // still fails, because its family is denied.
  it.each([
    [{ productModel: 'zent', productFamily: 'TR41' }, true],
    [{ productModel: '', productFamily: 'TR41' }, false],
    [{ productModel: 'zent', productFamily: '' }, false],
    [{ allowProductModel: 'tolo', productModel: 'zent', productFamily: 'TR41' }, false],
    [{ disallowProductModel: 'tolo', disallowProductFamily: 'MV905K', productModel: 'zent', productFamily: 'TR41' }, true],
    [{ allowProductModel: 'zent', disallowProductFamily: 'TR41', productModel: 'zent', productFamily: 'TR41' }, false],
  ])('isProductAllowed(%o) is %s', (options, allowed) => {
    expect(isProductAllowed(options)).toBe(allowed)
  })

  // A missing role fails even against an empty allow list, while trial passes when no list is
  // given.
  it.each([
    [{ role: '' }, false],
    [{ role: undefined, allowRole: [] }, false],
    [{ role: 'trial' }, true],
    [{ role: 'trial', allowRole: ['owner', 'member'] }, false],
    [{ role: 'member', allowRole: 'member' }, true],
  ])('isRoleAllowed(%o) is %s', (options, allowed) => {
    expect(isRoleAllowed(options)).toBe(allowed)
  })

  // Parts compare as numbers: 0.9.3 is below 0.10.0, though as text it would sort after it. A
  // version equal to both bounds is in range, and a missing last part counts as zero, so 0.8 meets
  // a minimum of 0.8.0.
  it.each([
    [{ firmwareVersion: '' }, false],
    [{ firmwareVersion: null, minFirmwareVersion: '0.1.0' }, false],
    [{ firmwareVersion: '0.9.3' }, true],
    [{ firmwareVersion: '0.9.3', minFirmwareVersion: '0.9.3', maxFirmwareVersion: '0.9.3' }, true],
    [{ firmwareVersion: '0.9.3', minFirmwareVersion: '0.10.0' }, false],
    [{ firmwareVersion: '0.9.3', maxFirmwareVersion: '0.9.2' }, false],
    [{ firmwareVersion: '0.8', minFirmwareVersion: '0.8.0' }, true],
  ])('isFirmwareVersionInRange(%o) is %s', (options, inRange) => {
    expect(isFirmwareVersionInRange(options)).toBe(inRange)
  })

  it('toArray and isEmptyArray', () => {
    expect([toArray(undefined), toArray(null), toArray('a'), toArray(['a', 'b'])]).toEqual([[], [], ['a'], ['a', 'b']])
    // An array holding one empty string is not empty, and an empty string is not an array.
    expect([isEmptyArray([]), isEmptyArray(['']), isEmptyArray(''), isEmptyArray(undefined)]).toEqual([true, false, false, false])
  })
})

describe('the mounted charger', () => {
  // Runs a composable in an effect scope of its own, as no component is there to own its
  // computeds. The cast drops the undefined that run may return.
  const inScope = <T>(fn: () => T): T => effectScope().run(fn) as T

  it('gives its port and power figures and follows their changes; an unknown family gets 5 ports and no limits', () => {
    const device = useDeviceStore()
    const spec = inScope(() => useDeviceSpec())
    const { productColorConfig, productModelConfig } = inScope(() => useProductConfig())
    // Nothing is mounted yet: the port count falls back to 5, while the power limit stays
    // undefined instead of becoming 0.
    expect([spec.portCount.value, spec.portsUsbTypePhysical.value, spec.devicePowerLimit.value]).toEqual([5, [], undefined])
    expect([productModelConfig.value, productColorConfig.value]).toEqual([{}, {}])

    // The refs taken before this change must follow it; the composables are not called again.
    Object.assign(device, { productFamily: 'TR41', productModel: 'zent', productColor: 'gray' })
    expect(spec.portCount.value).toBe(5)
    expect(spec.portsUsbTypeLogical.value).toEqual(['A', 'C1', 'C2', 'C3', 'C4'])
    // The highest single port limit, not the sum: TR41 zent has one port at 60 W and four at 140
    // W.
    expect(spec.maxPortPowerLimit.value).toBe(140)
    expect(spec.displayIntensityMap.value).toEqual({ CLOSE: 0, LOW: 15, HIGH: 100 })
    expect(spec.displayIntensityOptions.value).toEqual([
      { label: '暗', value: 0 },
      { label: '亮', value: 15 },
      { label: '很亮', value: 100 },
    ])
    // 128 belongs to HIGH as a legacy value in the level lookup, but this getter does not find it;
    // 100, the default, is found.
    expect(spec.getDisplayIntensityValue(128)).toBeUndefined()
    expect(spec.getDisplayIntensityValue(100)?.text).toBe('很亮')
    expect(productModelConfig.value.modelName).toBe('沃槿台 Zent')
    expect(productColorConfig.value.deviceListCover?.landscape).toMatch(/gray/)

    // A second switch on the same refs must leave nothing of TR41 behind. The family figures apply
    // to moka too, while its colour has no entry and gives an empty record.
    Object.assign(device, { productFamily: 'MV905K', productModel: 'moka', productColor: 'white' })
    expect([spec.portCount.value, spec.devicePowerLimit.value, productColorConfig.value]).toEqual([3, 68, {}])
  })

  it('binds the validators to its own fields', () => {
    const device = useDeviceStore()
    const v = inScope(() => useDeviceValidators())
    Object.assign(device, { productFamily: 'MV905K', productModel: 'vela', claimRole: 'trial' })
    // The charger's own family replaces the one passed in: MV905K is tested against TR41 and
    // fails, although the arguments alone would pass.
    expect(v.validateProductFamily({ allowProductFamily: 'TR41', productFamily: 'TR41' })).toBe(false)
    expect(v.validateProduct({ allowProductModel: 'vela' })).toBe(true)
    // The role comes from claimRole, so trial is tested and the passed owner has no effect.
    expect(v.validateRole({ allowRole: ['owner', 'member'], role: 'owner' })).toBe(false)
    // the firmware comes from the charger itself, unknown until it answers
    expect(v.validateFirmwareVersion({ firmwareVersion: '9.9.9' })).toBe(false)
  })
})

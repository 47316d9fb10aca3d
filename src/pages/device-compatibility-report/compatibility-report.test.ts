/*
 * Checks the two pure functions behind the report form: one turns typed text into a power or null,
 * the other turns a form into a record or null. Each refusal changes only the fields under test in
 * a form that would otherwise pass.
 */
import { describe, expect, it } from 'vitest'
import { compatibilityReport, emptyCompatibilityForm, powerOf, type CompatibilityForm } from './compatibility-report'

/**
 * The change is spread last, so a case overrides the complete values before it.
 */
const filled = (change: Partial<CompatibilityForm> = {}): CompatibilityForm => ({
  ...emptyCompatibilityForm(),
  deviceType: '手机',
  brand: 'Apple',
  model: 'iPhone 16 Pro',
  power: 27.5,
  images: ['/f/a.png'],
  ...change,
})

describe('the power rule', () => {
  // 65.26 becomes 652.6, rounds to 653 and gives 65.3. A negative is raised to 0 before any
  // rounding. Number() refuses 12abc as a whole, where parseFloat would read 12.
  it.each([
    ['65.26', 65.3],
    ['65.24', 65.2],
    [' 80 ', 80],
    ['80', 80],
    ['-5', 0],
    ['-0.04', 0],
    ['0', 0],
    ['65.', 65],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['Infinity', null],
  ])('%j → %s', (text, power) => {
    expect(powerOf(text)).toBe(power)
  })
})

describe('the report check', () => {
  it('files the chosen kind and brand, the model trimmed', () => {
    expect(compatibilityReport(filled({ model: ' iPhone 16 Pro ' }))).toEqual({ deviceType: '手机', brand: 'Apple', model: 'iPhone 16 Pro', power: 27.5, images: ['/f/a.png'] })
  })

  it('"其他" files the typed kind and brand', () => {
    expect(compatibilityReport(filled({ deviceType: '其他', deviceTypeName: ' 投影仪 ', brand: '其他', brandName: '坚果' }))).toMatchObject({ deviceType: '投影仪', brand: '坚果' })
  })

  // A typed -5 yields 0, not null, so the check must refuse 0 as well.
  it.each([
    ['no kind', { deviceType: '' }],
    ['"其他" without a typed kind', { deviceType: '其他', deviceTypeName: '' }],
    ['"其他" without a typed brand', { brand: '其他', brandName: '  ' }],
    ['no brand', { brand: '' }],
    ['a blank model', { model: '  ' }],
    ['no power', { power: null }],
    ['a power of 0 (a negative one typed)', { power: powerOf('-5') }],
    ['no picture', { images: [] }],
  ])('refuses %s', (_name, change) => {
    expect(compatibilityReport(filled(change as Partial<CompatibilityForm>))).toBeNull()
  })
})

/*
 * Pins the colour functions to fixed texts: short and long hex, rgb text, inputs that must throw,
 * and the dark or light answer on both sides of a threshold.
 */
import { describe, expect, it } from 'vitest'
import { hexToRgb, hexToRgba, luminanceMode } from './color'

describe('colour functions', () => {
  it.each<[unknown, number[]]>([
    ['#ffffff', [255, 255, 255]],
    ['fff', [255, 255, 255]],
    ['#1a2B3c', [26, 43, 60]],
    ['rgba(12, 34, 56, 0.5)', [12, 34, 56]],
  ])('hexToRgb(%s)', (text, rgb) => {
    expect(hexToRgb(text)).toEqual(rgb)
  })

  it.each<unknown>(['', '#abcd', 'abcd', '#ff', 'white', '#gggggg', 12, null])('hexToRgb(%s) throws', (text) => {
    expect(() => hexToRgb(text)).toThrow('Invalid Hex String')
  })

  it('hexToRgba writes the channels without spaces', () => {
    expect(hexToRgba('fff', 0.3)).toBe('rgba(255,255,255,0.3)')
    expect(hexToRgba('#FF4719', 0.5)).toBe('rgba(255,71,25,0.5)')
    expect(hexToRgba('#000')).toBe('rgba(0,0,0,1)')
  })

  it('luminanceMode wants dark text on light colours', () => {
    expect(luminanceMode('#ffffff')).toBe('dark')
    expect(luminanceMode('#343434')).toBe('light')
    // The channels are 52 each, so the luminance is 52 / 255, about 0.2: under the default 0.85
    // but over 0.1.
    expect(luminanceMode('#343434', 0.1)).toBe('dark')
  })
})

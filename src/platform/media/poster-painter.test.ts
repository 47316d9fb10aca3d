/*
 * Checks how borderOf reduces CSS border values to one width, colour and dashed flag, or to null
 * when the width is zero or the style is none. Four-sided values come down to their first side, so
 * 'dashed solid solid solid' gives dashed true, and the blanks inside rgb(...) must not split a
 * colour.
 */
import { describe, expect, it } from 'vitest'
import { borderOf } from './poster-drawing'

describe('poster painter: a box’s border from its computed style', () => {
  it.each([
    ['one colour with blanks, given for all four sides', { borderWidth: '1px', borderStyle: 'solid', borderColor: 'rgb(255, 71, 25)' }, { width: 1, color: 'rgb(255, 71, 25)', dashed: false }],
    [
      'four sides',
      { borderWidth: '2px 2px 2px 2px', borderStyle: 'dashed solid solid solid', borderColor: 'rgba(255, 71, 25, 0.5) rgb(0, 0, 0) rgb(0, 0, 0) rgb(0, 0, 0)' },
      { width: 2, color: 'rgba(255, 71, 25, 0.5)', dashed: true },
    ],
    ['a hex colour', { borderWidth: '1px', borderColor: '#cecece' }, { width: 1, color: '#cecece', dashed: false }],
    ['no colour', { borderWidth: '1px', borderStyle: 'solid' }, { width: 1, color: '#000', dashed: false }],
    ['no width', { borderWidth: '0px', borderStyle: 'solid', borderColor: 'red' }, null],
    ['style none', { borderWidth: '1px', borderStyle: 'none', borderColor: 'red' }, null],
  ])('%s', (_name, css, expected) => {
    expect(borderOf(css)).toEqual(expected)
  })
})

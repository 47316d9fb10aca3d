/*
 * Checks that a content address leads to the right drawing by reading the returned SVG text, with
 * no rendering. Each case passes a path to drawPicture and looks for the label that the drawing
 * puts in data-picture. Cover cases come from the cover table, so a new row is tested without an
 * edit here; the other cases are fixed addresses and the list of icon types.
 */
import { describe, expect, it } from 'vitest'
import { DEVICE_COVER_TABLE } from '../device-cover.ts'
import { drawPicture } from './index.ts'
import { DEVICE_ICON_TYPES } from './device-icons.ts'

const rows = (DEVICE_COVER_TABLE.rows?.(1) ?? []) as unknown as { key: string; product_family: string; orientation: string; cover_config: { selector: string } }[]
const size = (svg: string) => /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg)?.slice(1).map(Number)

describe('content host drawings', () => {
  it.each(rows.map((r) => [r.key, r]))('draws the charger of cover row %s in its family and orientation', (_key, row) => {
    const path = row.cover_config.selector.replace(/^.*\/content\//, '')
    const picture = drawPicture(path)
    expect(picture).toContain(`data-picture="${row.product_family} `)
    // A picture whose size can't be read counts as 0 by 0, which fails both comparisons below, so
    // it can't pass by accident.
    const [w, h] = size(picture) ?? [0, 0]
    expect(row.orientation === 'portrait' ? h > w : w > h).toBe(true)
    // a transparent ground: nothing fills the whole picture
    expect(picture).not.toMatch(new RegExp(`<rect x="0" y="0" width="${w}" height="${h}"`))
  })

  it.each([
    ['products/mvk/deviceListCover.png', 'MV905K vela'],
    ['products/tolo/deviceDetailsCover-portrait.png', 'TR41 tolo portrait'],
    ['products/black/displaySettingsCover-landscape.png', 'TR41 zent'],
    ['posters/device-mv905k.png', 'MV905K vela'],
    ['share/trial.png', 'share trial'],
    ['banners/device-list.png', 'device-list'],
    ['guides/binding/pair-nearby.png', 'pair-nearby'],
    ['something/new.png', 'new'],
  ])('%s is drawn as %s', (path, label) => {
    expect(drawPicture(path)).toContain(`data-picture="${label}"`)
  })

  it('draws every device type as a line icon of one ink', () => {
    for (const type of DEVICE_ICON_TYPES) {
      const icon = drawPicture(`device-types/icons/${type}.svg`)
      expect(icon).toContain(`data-picture="${type}"`)
      expect(new Set(icon.match(/#[0-9a-f]{6}/gi))).toEqual(new Set(['#121212']))
    }
  })

  it('keeps outside text out of the markup', () => {
    // The last path segment becomes the label of the fallback card, so this covers the escaping in
    // svg().
    expect(drawPicture('something/"><script>.png')).not.toContain('<script>')
  })
})

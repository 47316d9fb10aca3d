/*
 * Checks how cloud feature records become settings rows and how those rows are ordered. The table
 * runs built-in and unknown types through the conversion and looks at the button text, colours and
 * action. The remaining tests cover the localized texts, missing fields and the sorting. A shared
 * helper supplies a complete record, and each case overrides only what it is about.
 */
import { describe, expect, it, vi } from 'vitest'
import { releasedFirst, toFeatureEntry, type DeviceFeatureRecord } from './feature-entries'

/**
 * These are compared by identity and never called; a row must carry the very function given for
 * its name.
 */
const handlers = { openUsbAMode: vi.fn(), openProtocols: vi.fn(), copyFirmwareSource: vi.fn() }
const record = (over: DeviceFeatureRecord): DeviceFeatureRecord => ({ status: 'active', product_family: 'TR41', title_cn: '标题', title_en: 'Title', description_cn: '说明', icon: '/i.png', ...over })

describe('a feature record as a settings row', () => {
  // A built-in type ignores the record's button text: the firmware row sends one text and must
  // show another. An unknown type shows its own, even when that is empty.
  it.each([
    ['usba_scene_mode', '', '已发布', 'openUsbAMode'],
    ['pps_protocol', '', '已发布', 'openProtocols'],
    ['Raspberry_Pi_5', '', '已发布', 'openProtocols'],
    ['mqtt_server_address_setting', '', '查看', undefined],
    ['open_firmware_source', '去复制', '复制地址', 'copyFirmwareSource'],
    ['custom_type', '体验', '体验', undefined],
    ['custom_type', '', '', undefined],
    // a name of Object's own is no built-in type
    ['toString', '看看', '看看', undefined],
  ] as const)('%s with button text %o: %o, handler %s', (type, buttonText, text, handler) => {
    const entry = toFeatureEntry(record({ type, button_text: buttonText }), handlers)
    expect(entry.text).toBe(text)
    expect(entry.event).toBe(handler ? handlers[handler] : undefined)
    // The server address type is built in without having a handler, so it is named separately: it
    // has the green button but no action.
    const builtIn = handler !== undefined || type === 'mqtt_server_address_setting'
    expect([entry.background, entry.color]).toEqual(builtIn ? ['#00AD38', '#FFFFFF'] : [undefined, undefined])
    expect(entry.enableHover).toBe(false)
  })

  it('takes the texts in the current locale, the redirect path and the tips; empties stay empty', () => {
    const full = toFeatureEntry(record({ type: 'x', is_release: true, tips_cn: '<b>t</b>', redirect_path: { zent: '/pages/guide-list/guide-list?a=1' } }), handlers)
    expect(full).toMatchObject({ type: 'x', isRelease: true, title: '标题', desc: '说明', icon: '/i.png', content: '<b>t</b>', redirectPath: '/pages/guide-list/guide-list?a=1' })
    // A null redirect path and, below, an object without the expected field must both end as an
    // empty string.
    const bare = toFeatureEntry(record({ type: 'y', redirect_path: null }), handlers)
    expect(bare).toMatchObject({ isRelease: false, content: '', redirectPath: '' })
    expect(toFeatureEntry(record({ type: 'z', redirect_path: {} }), handlers).redirectPath).toBe('')
  })

  it('sorts released rows first, each half in the backend order', () => {
    // The digit in each name sets the release flag: b1 is released, a0 is not. Mixing them shows
    // that neither half is reordered.
    const rows = ['a0', 'b1', 'c0', 'd1', 'e1', 'f0'].map((n) => toFeatureEntry(record({ type: n, is_release: n.endsWith('1') }), handlers))
    expect(releasedFirst(rows).map((e) => e.type)).toEqual(['b1', 'd1', 'e1', 'a0', 'c0', 'f0'])
  })
})

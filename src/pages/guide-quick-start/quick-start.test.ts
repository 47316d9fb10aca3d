/*
 * Pins the quick-start page's links, icons, cards and actions without mounting the page. Links and
 * icons are compared by value. The actions take their event, navigation, clipboard and toast
 * functions as arguments, so the cases pass fakes that append a line to one array; comparing that
 * array checks what was called and in which order.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/config/routes'
import { chargerPageLink, deviceListLink, linkMac, quickStartRows } from './quick-start-links'
import { previewedIcons, SHORTCUT_ICONS } from './shortcut-icons'
import { quickStartCards } from './quick-start-cards'
import { copyQuickStartValue, openQuickStartCard, saveShortcutIcon } from './quick-start-actions'

describe('quick-start links', () => {
  // One decoding turns "A1%3AB2" into "A1:B2", then the colons go. A lone "%" is no valid escape,
  // so that text stays undecoded and loses its colon alone. "C3:D4:E5" shows that no length is
  // enforced, and undefined counts as empty.
  it.each([
    ['A1:B2:C3:D4:E5:F6', 'A1B2C3D4E5F6'],
    // arrived encoded once more than the host decodes
    ['A1%3AB2%3AC3%3AD4%3AE5%3AF6', 'A1B2C3D4E5F6'],
    ['C3:D4:E5', 'C3D4E5'],
    ['A1B2C3D4E5F6', 'A1B2C3D4E5F6'],
    ['A1:B2%', 'A1B2%'],
    ['', ''],
    [undefined, ''],
  ])('mac of %j is %j', (bleMac, mac) => {
    expect(linkMac(bleMac)).toBe(mac)
  })

  // Only the serial number decides whether there is a link: empty and undefined both give null,
  // while an empty MAC still gives a link with "mac=" blank. pin is present and blank in each
  // link.
  it.each([
    ['P1', 'A1:B2:C3:D4:E5:F6', 'fernpost://nfc-landing?psn=P1&mac=A1B2C3D4E5F6&pin='],
    ['P1', 'C3%3AD4%3AE5', 'fernpost://nfc-landing?psn=P1&mac=C3D4E5&pin='],
    // a lone "%" is kept, written as the query writes any "%"
    ['P1', '%', 'fernpost://nfc-landing?psn=P1&mac=%25&pin='],
    ['P1', '', 'fernpost://nfc-landing?psn=P1&mac=&pin='],
    ['', 'A1:B2', null],
    [undefined, 'A1:B2', null],
  ])('charger link of %j and %j', (psn, bleMac, link) => {
    expect(chargerPageLink(psn, bleMac)).toBe(link)
  })

  it('gives the device-list link without a query', () => {
    expect(deviceListLink()).toBe('fernpost://nfc-redirect')
  })

  const labels = { chargerPage: 'page', deviceList: 'list', nfc: 'nfc', icons: 'icons' }
  it('offers four rows, the charger link twice', () => {
    // toEqual on the array fixes the order of the rows too. The page and nfc rows carry the same
    // value, since one built link serves both.
    expect(quickStartRows('P1', 'A1:B2', labels)).toEqual([
      { kind: 'link', label: 'page', value: 'fernpost://nfc-landing?psn=P1&mac=A1B2&pin=' },
      { kind: 'link', label: 'list', value: 'fernpost://nfc-redirect' },
      { kind: 'link', label: 'nfc', value: 'fernpost://nfc-landing?psn=P1&mac=A1B2&pin=' },
      { kind: 'icons', label: 'icons' },
    ])
  })

  it('leaves both charger-link rows out without a serial number', () => {
    // An empty serial number makes the charger link null, which drops two of the four rows; the
    // device-list link needs no serial number.
    expect(quickStartRows('', 'A1:B2', labels).map((r) => r.label)).toEqual(['list', 'icons'])
  })
})

describe('shortcut icons', () => {
  it('previews the 7th, 10th and 3rd icons, the highest priority first', () => {
    expect(SHORTCUT_ICONS).toHaveLength(11)
    // indexOf finds an icon by identity, which works because previewedIcons filters and sorts the
    // same objects without copying them. Adding 1 turns the index into the icon's number:
    // priorities 2, 1 and 0 belong to 7, 10 and 3.
    const order = previewedIcons().map((i) => SHORTCUT_ICONS.indexOf(i) + 1)
    expect(order).toEqual([7, 10, 3])
  })

  it('sorts any list by priority, high first', () => {
    // The priorities 1, 5 and 0 are given unsorted, and 0 must count as a real priority: "d" comes
    // last but is not dropped. "b" goes because its preview is false.
    const icons = [
      { url: 'a', preview: true, previewPriority: 1 },
      { url: 'b', preview: false },
      { url: 'c', preview: true, previewPriority: 5 },
      { url: 'd', preview: true, previewPriority: 0 },
    ]
    expect(previewedIcons(icons).map((i) => i.url)).toEqual(['c', 'a', 'd'])
  })
})

describe('quick-start cards', () => {
  it('offers five cards, the last out of use', () => {
    const cards = quickStartCards()
    // Cards in use may leave disabled out, so the double negation turns undefined into false for
    // the comparison.
    expect(cards.map((c) => [c.type, !!c.disabled])).toEqual([
      ['double-tab', false],
      ['control-center', false],
      ['shortcut', false],
      ['nfc', false],
      ['notification-bar', true],
    ])
  })

  it('opens the tutorial of a card in use, and nothing for one out of use', async () => {
    const calls: string[] = []
    const d = { event: (c: string, a: string, l?: string) => void calls.push(`ga ${c} ${a} ${l}`), push: async (p: string, q?: object) => void calls.push(`push ${p} ${JSON.stringify(q)}`) }
    // The holes skip the three cards between, so this takes the first and the fifth; a card added
    // or moved shifts which ones are tested.
    const [doubleTab, , , , bar] = quickStartCards()
    // The disabled card goes first, while the array is still empty, so any call it made would show
    // at once.
    await openQuickStartCard(bar, d)
    expect(calls).toEqual([])
    await openQuickStartCard(doubleTab, d)
    // The event comes before the navigation, labelled with the card's name; the card's type
    // travels as the query of the detail route.
    expect(calls).toEqual(['ga 快速启动 教程-点击 双击背板打开 (iOS)', `push ${ROUTES.GUIDE_DETAIL} {"type":"double-tab"}`])
  })
})

describe('copying a value', () => {
  // `accepts` is what the fake clipboard answers; the attempt is recorded either way, so a refusal
  // still leaves its "clip" line.
  function deps(accepts: boolean) {
    const calls: string[] = []
    return {
      calls,
      d: {
        event: (c: string, a: string, l?: string) => void calls.push(`ga ${c} ${a} ${l}`),
        setClipboard: async (t: string) => {
          calls.push(`clip ${t}`)
          return accepts
        },
        toast: (t: string) => void calls.push(`toast ${t}`),
        copied: () => '复制成功',
      },
    }
  }

  // The link holds "%25", which is copied as "%". "50%" ends in an incomplete escape that cannot
  // be decoded, and it must still reach the clipboard.
  it.each([
    ['fernpost://nfc-landing?psn=P1&mac=%25&pin=', 'fernpost://nfc-landing?psn=P1&mac=%&pin='],
    // a text that does not decode is copied as it stands
    ['50%', '50%'],
  ])('copies %j decoded', async (value, copied) => {
    const { calls, d } = deps(true)
    await copyQuickStartValue('L', value, d)
    expect(calls).toEqual(['ga 快速启动 复制-点击 L', `clip ${copied}`, 'toast 复制成功'])
  })

  it('shows no toast when the clipboard refuses', async () => {
    const { calls, d } = deps(false)
    await copyQuickStartValue('L', 'x', d)
    expect(calls).toEqual(['ga 快速启动 复制-点击 L', 'clip x'])
  })
})

describe('saving a shortcut icon', () => {
  // An answer object means saved, a plain false means refused, and a rejection becomes "failed"
  // instead of reaching the caller.
  it.each([
    ['saved', async (): Promise<unknown> => ({ errMsg: 'ok' })],
    ['refused', async (): Promise<unknown> => false],
    ['failed', (): Promise<unknown> => Promise.reject(new Error('downloadFile:fail 404'))],
  ] as const)('%s', async (outcome, save) => {
    expect(await saveShortcutIcon('http://x/1.png', save)).toBe(outcome)
  })
})

/*
 * Checks the protocol code from cloud rows to page tags without any store or network. Small
 * builders make protocol and settings rows, `buildCatalogue` joins them, and the result goes with
 * port names and flags into `computeProtocolList`; the flat tag list is tested on hand-written
 * entries instead. Inputs are chosen so that a wrong rule gives a different order or flag, not
 * just a missing entry. The tests share only the row builders and a running id counter, so they do
 * not depend on the order they run in.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ProtocolRow, ProtocolSettingsRow } from '@/config/table-rows'
import { buildCatalogue, computeProtocolList, DEFAULT_PROTOCOLS, flattenProtocolList, portKindOf, type ChargingProtocol } from '.'

/**
 * The title is the key without its "is" and "Enabled", so "isPdEnabled" becomes "Pd"; the `g` flag
 * is needed to strip both ends. An empty parent makes the row a parent itself.
 */
const proto = (key: string, priority: number | null = 0, parent = ''): ProtocolRow => ({ key, title: key.replace(/^is|Enabled$/g, ''), subtitle: '', parent_key: parent, priority })
/**
 * Runs on through the whole file, so an expected id must be read from the row and not written as a
 * literal.
 */
let nextId = 0
const setting = (key: string, over: Partial<ProtocolSettingsRow> = {}): ProtocolSettingsRow => ({
  id: `s${nextId++}`,
  key,
  product_family: 'TR41',
  status: 'active',
  default_value: true,
  ...over,
})

/**
 * Missing children count as an empty list, so this helper cannot tell undefined from []; where
 * that matters the field is checked directly.
 */
const keys = (list: readonly { key: string }[] | null | undefined) => (list ?? []).map((p) => p.key)
const PD = 'isPdEnabled'
const PD_CHILDREN = { lv: 'isPdLvPpsEnabled', hv: 'isPdHvPpsEnabled', avs: 'isPdSprAvsEnabled', epr: 'isPdEprEnabled', rpi: 'isPdRpiEnabled' }

describe('the catalogue from the two tables', () => {
  it('parents by priority, children by priority under their parent, ties in read order, orphans and rows without a protocol record dropped, no number last', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const protocols = [
      proto('isQc2p0Enabled', 10),
      proto(PD, 90),
      proto('isAfcEnabled', 10),
      proto('isFcpEnabled', null),
      proto('isScpEnabled', 50),
      proto('isLvScpEnabled', 1, 'isScpEnabled'),
      proto('isHvScpEnabled', 2, 'isScpEnabled'),
      proto('isUfcsEnabled', 5, 'isNoSuchParent'),
    ]
    // This order, not that of the protocols, settles ties. The low-voltage SCP row comes before
    // the high-voltage one on purpose, so that only priority can turn them round.
    const settings = ['isFcpEnabled', 'isQc2p0Enabled', 'isAfcEnabled', 'isLvScpEnabled', 'isHvScpEnabled', 'isScpEnabled', PD, 'isUfcsEnabled', 'isSamsungEnabled'].map((k) => setting(k))
    const catalogue = buildCatalogue(protocols, settings)
    // By priority: 90, 50, then the two at 10 in read order, then the one with null. UFCS names a
    // parent that does not exist and Samsung has no record, so neither appears.
    expect(keys(catalogue)).toEqual([PD, 'isScpEnabled', 'isQc2p0Enabled', 'isAfcEnabled', 'isFcpEnabled'])
    expect(keys(catalogue[1].children)).toEqual(['isHvScpEnabled', 'isLvScpEnabled'])
    // `children` is made only when the first child is added, so a parent without any has undefined
    // and not an empty list.
    expect(catalogue[0].children).toBeUndefined()
    // a parent's fields come from both tables, localised fields keep their names
    expect(catalogue[0]).toMatchObject({ key: PD, defaultValue: true, exclude: '', reservation: false, modalType: '', title: 'Pd', parentKey: '', priority: 90, tips: '' })
  })

  it.each([
    ['no SPR AVS child: no groups', [PD_CHILDREN.lv, PD_CHILDREN.hv, PD_CHILDREN.epr], undefined],
    ['SPR AVS and EPR only: each group with its one member', [PD_CHILDREN.avs, PD_CHILDREN.epr], [['pd-pps-group', [PD_CHILDREN.avs]], ['pd-other-group', [PD_CHILDREN.epr]]]],
    ['SPR AVS alone: the empty group dropped', [PD_CHILDREN.avs], [['pd-pps-group', [PD_CHILDREN.avs]]]],
    ['all five, in the children order', [PD_CHILDREN.rpi, PD_CHILDREN.avs, PD_CHILDREN.hv, PD_CHILDREN.lv, PD_CHILDREN.epr], [['pd-pps-group', [PD_CHILDREN.avs, PD_CHILDREN.hv, PD_CHILDREN.lv]], ['pd-other-group', [PD_CHILDREN.rpi, PD_CHILDREN.epr]]]],
  ])('PD groups: %s', (_name, children, groups) => {
    // Falling priorities of 10, 9, 8 and so on make the catalogue keep the children in the order
    // the case lists them, which is the order expected inside each group.
    const protocols = [proto(PD, 9), ...children.map((k, i) => proto(k, 10 - i, PD))]
    const [pd] = buildCatalogue(protocols, [PD, ...children].map((k) => setting(k)))
    // In the case without groups the optional chain yields undefined, which is just what the table
    // expects there.
    expect(pd.childrenGroups?.map((g) => [g.id, keys(g.protocols)])).toEqual(groups)
    // Every case with groups includes SPR AVS, so the first group left is always the PPS one.
    if (groups) expect(pd.childrenGroups?.[0]).toMatchObject({ name: '档位设置(3选2)', maxSelected: 2, tips: 'PPS(55W)/PPS(105W)/SPR AVS\n仅支持同时开启两个档位，\n请先关闭其中一个档位再开启。' })
  })

  it('reads 21 active rows of which one key comes twice: 20 protocols, the twice-read key from its newest row', () => {
    const names = Array.from({ length: 20 }, (_, i) => `isP${i}Enabled`)
    const protocols = names.map((k, i) => proto(k, 100 - i))
    // newest first, as read: the first row of "isP3Enabled" is its newest
    const settings = [setting('isP3Enabled', { default_value: false, exclude: 'usb-a' }), ...names.map((k) => setting(k))]
    // Guards the input itself: one extra row plus 20 names. Without the duplicate the count of 20
    // below would prove nothing.
    expect(settings).toHaveLength(21)
    const catalogue = buildCatalogue(protocols, settings)
    expect(catalogue).toHaveLength(20)
    // The older row of the same key has a true default and no exclusion, so each of these fields
    // would differ had it been picked; the id names the row outright.
    expect(catalogue.find((p) => p.key === 'isP3Enabled')).toMatchObject({ defaultValue: false, exclude: 'usb-a', id: settings[0].id })
  })
})

describe('port kinds', () => {
  // "C12" is the edge case: the pattern allows exactly one digit after the C, so a two-digit port
  // has no kind.
  it.each([
    ['A', 'usbA'],
    ['C4(A)', 'usbA'],
    ['C2', 'usbC'],
    ['C1', 'usbC'],
    ['USB', null],
    ['C12', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (name, kind) => expect(portKindOf(name)).toBe(kind))
})

describe('enabled for a port and for the whole charger', () => {
  // a TR41 in the USB-A charging mode: C4 reads "C4(A)"
  const NAMES = ['A', 'C1', 'C2', 'C3', 'C4(A)']
  // Priorities 9 to 6 put the parents in the order UFCS, SCP, PE, AFC. UFCS is excluded on USB-A
  // and PE on USB-C; the other two go everywhere.
  const catalogue = (): ChargingProtocol[] =>
    buildCatalogue(
      [proto('isUfcsEnabled', 9), proto('isScpEnabled', 8), proto('isHvScpEnabled', 2, 'isScpEnabled'), proto('isLvScpEnabled', 1, 'isScpEnabled'), proto('isPeEnabled', 7), proto('isAfcEnabled', 6)],
      [setting('isUfcsEnabled', { exclude: 'usb-a' }), setting('isScpEnabled'), setting('isHvScpEnabled'), setting('isLvScpEnabled'), setting('isPeEnabled', { exclude: 'usb-c' }), setting('isAfcEnabled')],
    )
  // Only the flags that are on get a key; a missing key reads as off.
  const flags = (on: string[]) => Object.fromEntries(on.map((k) => [k, true]))

  it('one port keeps the parents its kind offers, a port of neither kind those without exclusion', () => {
    // Six names but five flag maps: the port named "USB" has no flags, which must read as all off
    // and not fail.
    const ports = { names: [...NAMES, 'USB'], flags: NAMES.map(() => ({})) }
    expect(keys(computeProtocolList(catalogue(), 0, ports))).toEqual(['isScpEnabled', 'isPeEnabled', 'isAfcEnabled'])
    expect(keys(computeProtocolList(catalogue(), 4, ports))).toEqual(['isScpEnabled', 'isPeEnabled', 'isAfcEnabled'])
    expect(keys(computeProtocolList(catalogue(), 1, ports))).toEqual(['isUfcsEnabled', 'isScpEnabled', 'isAfcEnabled'])
    expect(keys(computeProtocolList(catalogue(), 5, ports))).toEqual(['isScpEnabled', 'isAfcEnabled'])
    // For the whole charger an exclusion only affects `enabled`, so all four parents stay in the
    // list.
    expect(keys(computeProtocolList(catalogue(), -1, ports))).toHaveLength(4)
  })

  it('"C4(A)" flags of a parent excluded on USB-A do not enable it for all ports; on a USB-C port they do', () => {
    // Sets the UFCS flag on port i alone, so the result depends on that port's kind and nothing
    // else.
    const only = (i: number) => ({ names: NAMES, flags: NAMES.map((_, j) => (j === i ? flags(['isUfcsEnabled']) : {})) })
    // Comparing with false, not falsy, also proves the parent is still listed: a missing one would
    // give undefined.
    expect(computeProtocolList(catalogue(), -1, only(4)).find((p) => p.key === 'isUfcsEnabled')?.enabled).toBe(false)
    expect(computeProtocolList(catalogue(), -1, only(2)).find((p) => p.key === 'isUfcsEnabled')?.enabled).toBe(true)
  })

  it('SCP: both variants off at port 1, only the low-voltage one on at port 2: on for all ports, off at 1, on at 2; a child counts by its parent’s exclusion', () => {
    const ports = { names: NAMES, flags: [{}, { isHvScpEnabled: false, isLvScpEnabled: false }, { isLvScpEnabled: true }, {}, {}] }
    const scp = (portId: number) => computeProtocolList(catalogue(), portId, ports).find((p) => p.key === 'isScpEnabled')
    // No flag map holds "isScpEnabled"; its state is worked out from the two variants. At port 2
    // the low-voltage one is enough, and that also turns it on for the whole charger.
    expect([scp(-1)?.enabled, scp(1)?.enabled, scp(2)?.enabled]).toEqual([true, false, true])
    expect(scp(-1)?.children?.map((c) => [c.key, c.enabled])).toEqual([['isHvScpEnabled', false], ['isLvScpEnabled', true]])

    // a parent excluded on USB-C with its flag on a USB-C port alone is off
    const pe = computeProtocolList(catalogue(), -1, { names: NAMES, flags: [{}, flags(['isPeEnabled']), {}, {}, {}] }).find((p) => p.key === 'isPeEnabled')
    expect(pe?.enabled).toBe(false)
  })

  it('for all ports a child is judged with its parent’s exclusion, not its own', () => {
    // Parent and child get opposite exclusions so that the two possible rules give opposite
    // answers.
    const list = buildCatalogue([proto('isPdEnabled', 9), proto('isPdEprEnabled', 1, 'isPdEnabled')], [setting('isPdEnabled', { exclude: 'usb-a' }), setting('isPdEprEnabled', { exclude: 'usb-c' })])
    const atA = computeProtocolList(list, -1, { names: ['A', 'C1'], flags: [flags(['isPdEnabled', 'isPdEprEnabled']), {}] })
    // By the parent's "usb-a" the flags on port A do not count. By the child's own "usb-c" they
    // would, and this would be true.
    expect(atA[0].children?.[0].enabled).toBe(false)
    const atC = computeProtocolList(list, -1, { names: ['A', 'C1'], flags: [{}, flags(['isPdEnabled', 'isPdEprEnabled'])] })
    expect(atC[0].children?.[0].enabled).toBe(true)
  })

  it('enabled parents first, each half in catalogue order; the groups rebuilt with the new children; no ports: nothing', () => {
    // Port 1 is "C1", so PE is not offered. UFCS leads the catalogue but is off, so it drops
    // behind SCP and AFC, which keep their order.
    const list = computeProtocolList(catalogue(), 1, { names: NAMES, flags: [{}, flags(['isAfcEnabled', 'isLvScpEnabled']), {}, {}, {}] })
    expect(list.map((p) => [p.key, p.enabled])).toEqual([['isScpEnabled', true], ['isAfcEnabled', true], ['isUfcsEnabled', false]])
    expect(computeProtocolList(catalogue(), -1, { names: [], flags: [] })).toEqual([])

    const pd = buildCatalogue([proto(PD, 9), proto(PD_CHILDREN.avs, 2, PD), proto(PD_CHILDREN.epr, 1, PD)], [PD, PD_CHILDREN.avs, PD_CHILDREN.epr].map((k) => setting(k)))
    const [entry] = computeProtocolList(pd, 0, { names: ['C1'], flags: [flags([PD, PD_CHILDREN.epr])] })
    // Identity matters here: `withEnabled` copies the children before it groups them, so the
    // groups must hold those same copies. Groups carried over from the catalogue would hold
    // entries without `enabled`.
    expect(entry.childrenGroups?.[1].protocols[0]).toBe(entry.children?.[1])
    expect(entry.childrenGroups?.[1].protocols[0].enabled).toBe(true)
  })
})

describe('the flat tag list', () => {
  it('an enabled parent with a disabled child: the parent among the enabled, "parent_child" at the end; a child of a disabled parent is off; BC 1.2 always on', () => {
    // The cast allows entries with just the fields that `flattenProtocolList` reads.
    const list = [
      { key: 'isScpEnabled', title: 'SCP', enabled: true, children: [{ key: 'isHvScpEnabled', title: '高压', enabled: false }, { key: 'isLvScpEnabled', title: '低压', enabled: true }] },
      { key: 'isPdEnabled', title: 'PD', enabled: false, children: [{ key: 'isPdEprEnabled', title: 'EPR', enabled: true }] },
    ] as ChargingProtocol[]
    // Before sorting the tags run SCP, its two children, PD, its child, BC 1.2. The split keeps
    // that order within each half, so BC 1.2 ends the enabled ones; EPR is on itself but off here
    // because PD is.
    expect(flattenProtocolList(list, DEFAULT_PROTOCOLS).map((t) => [t.title, t.enabled])).toEqual([
      ['SCP', true],
      ['SCP_低压', true],
      ['BC 1.2', true],
      ['SCP_高压', false],
      ['PD', false],
      ['PD_EPR', false],
    ])
    expect(flattenProtocolList([], DEFAULT_PROTOCOLS).map((t) => t.title)).toEqual(['BC 1.2'])
  })
})

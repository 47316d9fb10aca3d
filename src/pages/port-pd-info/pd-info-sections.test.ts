/*
 * Checks how resolved PD fields are split into three sections, written out as copy text and packed
 * into save plans. Each case builds a source object, lets `fieldsOf` run it through
 * `resolvePdField` for the whole default map, and hands the resulting fields to the function under
 * test. The device save cases use one info object twice: directly, where its missing names pick
 * the branch, and as the source of the ids and the record id.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PORT_PD_INFO, type PortPdInfo } from '@/device/live/pd-partner'
import { buildDefaultPdInfoMap, type PdSource } from '@/hooks/port-pd-info/pd-info-fields'
import { resolvePdField } from '@/hooks/port-pd-info/resolve-pd-field'
import { cableSavePlan, copyTextOf, deviceSavePlan, localNamesOf, sectionsOf } from './pd-info-sections'

const map = buildDefaultPdInfoMap()
const fieldsOf = (source: PdSource) => Object.values(map).map((d) => resolvePdField(d, source))
/**
 * The overrides are spread last, so a case can also replace `isFetched`.
 */
const info = (fields: Partial<PortPdInfo>): PortPdInfo => ({ ...DEFAULT_PORT_PD_INFO, isFetched: true, ...fields })

describe('sections', () => {
  // Nine cable rows depend on the active label (19 - 10), and an unread cable type hides them just
  // as the non-active label does.
  it.each([
    ['主动线缆', 19],
    ['非主动线缆', 10],
    [null, 10],
  ])('a cable reading %o lists %i fields', (kind, count) => {
    expect(sectionsOf(fieldsOf({ cableIsActive: kind })).cable).toHaveLength(count)
  })

  it('copies label, value, unit after a real value, a space, the tail, per line, sections apart', () => {
    // The 0 voltage stands for a blank reading: it must print as "-" without its unit, while 2.5
    // keeps its "A".
    const source = { port: 'USB-C', voltage: 0, current: 2.5, manufacturerVid: '0x1234', manufacturerVendorName: 'Acme', cableIsActive: '非主动线缆' }
    const text = copyTextOf(sectionsOf(fieldsOf(source)))
    const [device, professional, cable] = text.split('\n\n')
    expect(device.split('\n')[0]).toBe('制造商 VID: 0x1234 Acme')
    expect(professional.split('\n').slice(0, 3)).toEqual(['端口: USB-C ', '电压: - ', '电流: 2.5A '])
    // Ten cable lines plus the empty string that `split` leaves after the final newline.
    expect(cable.split('\n')).toHaveLength(11)
    expect(text.endsWith('线缆类型: 非主动线缆 \n')).toBe(true)
  })
})

describe('the saves', () => {
  it('a device without names saves its names with the battery ids, through its record when one exists', () => {
    // There is no battery PID here, so the record must carry it as an explicit null. The padded
    // vendor name shows that names are trimmed.
    const i = info({ manufacturerVid: '0x1234', manufacturerPid: '0x0001', batteryVid: '0x9999', customManufacturerRecordId: 'r1' })
    const fields = fieldsOf(i as unknown as PdSource)
    const names = { ...localNamesOf(i), manufacturerVendorName: ' Acme ', manufacturerProductName: 'X1' }
    expect(deviceSavePlan(i, fields, names)).toEqual({
      kind: 'save',
      data: { manufacturer_vid: '0x1234', manufacturer_pid: '0x0001', battery_vid: '0x9999', battery_pid: null, manufacturer_vendor_name: 'Acme', manufacturer_product_name: 'X1' },
      recordId: 'r1',
    })
  })

  it('a device with a VID and no PID and no names is refused while no product name is known', () => {
    // The missing vendor name alone selects the device branch, and that branch wants both names
    // even though there is no PID.
    const i = info({ manufacturerVid: '0x1234' })
    expect(deviceSavePlan(i, fieldsOf(i as unknown as PdSource), { ...localNamesOf(i), manufacturerVendorName: 'Acme' })).toEqual({ kind: 'empty' })
  })

  it('battery ids alone save the battery names as a new record', () => {
    // Without a manufacturer VID the device names do not count as missing, so the plan falls
    // through to the battery branch.
    const i = info({ batteryVid: '0x3333', batteryPid: '0x0004' })
    const plan = deviceSavePlan(i, fieldsOf(i as unknown as PdSource), { ...localNamesOf(i), batteryVendorName: 'Cell', batteryProductName: 'B2' })
    expect(plan).toEqual({ kind: 'save', data: { battery_vid: '0x3333', battery_pid: '0x0004', battery_vendor_name: 'Cell', battery_product_name: 'B2' }, recordId: null })
  })

  it('known names: the device save does nothing; the cable save needs both names', () => {
    // The vendor name is known and there is no PID to ask a product name for, so nothing is
    // missing on the device side. The cable has ids but no names yet.
    const i = info({ manufacturerVid: '0x1234', manufacturerVendorName: 'A', cableVid: '0x2222', cablePid: '0x0003', customCableRecordId: 'c1' })
    const fields = fieldsOf(i as unknown as PdSource)
    expect(deviceSavePlan(i, fields, localNamesOf(i))).toEqual({ kind: 'none' })
    expect(cableSavePlan(fields, { ...localNamesOf(i), cableVendorName: 'W' })).toEqual({ kind: 'empty' })
    expect(cableSavePlan(fields, { ...localNamesOf(i), cableVendorName: 'W', cableProductName: 'W1' })).toMatchObject({ data: { cable_vid: '0x2222', cable_pid: '0x0003' }, recordId: 'c1' })
  })
})

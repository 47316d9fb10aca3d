/*
 * Checks the steps from raw port record to display field without stores or network: the text
 * formats, the field lists, resolvePdField and mergeUsbCustom. Most cases build a small source
 * record, resolve one field definition against it and compare the value, tail, unit or editable
 * flag that comes out. The field maps are built once at module level and shared by the tests,
 * which is sound only while no test changes them; the test that does change a field works on a
 * copy it requests itself.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PORT_PD_INFO, type PortPdInfo } from '@/device/live/pd-partner'
import { buildDefaultPdInfoMap, buildPdInfoMaps, getPortCardFieldMaps, type PdSource } from './pd-info-fields'
import { cablePowerFormat, healthFormat, portKindOf, protocolFormat } from './pd-info-formats'
import { resolvePdField } from './resolve-pd-field'
import { mergeUsbCustom } from './merge-usb-custom'

/**
 * Keys a case doesn't list hold the defaults. isFetched is true because isEditable refuses every
 * field without it; the spread comes last, so a case can override any key.
 */
const fetched = (fields: PdSource = {}): PdSource => ({ ...DEFAULT_PORT_PD_INFO, isFetched: true, ...fields })
const { DEVICE_INFO_MAP, CHARGING_INFO_MAP, CABLE_INFO_MAP } = getPortCardFieldMaps()
const { deviceInfoMap, cableInfoMap, professionalInfoMap } = buildPdInfoMaps()
const all = buildDefaultPdInfoMap()

describe('formats', () => {
  // 75 is the lowest percentage shown: 74 fails the n < 75 test and reads "-", while 100 is
  // replaced by a word.
  it.each([
    [100, '正常'],
    [75, '75%'],
    [74, '-'],
    [null, '-'],
    [0, '-'],
  ])('health %o → %s', (health, text) => expect(healthFormat(health)).toBe(text))

  // A protocol name without a special case, such as PD_PPS, passes through untranslated.
  it.each([
    ['NONE', '兼容模式'],
    ['NOT_CHARGING', '-'],
    ['PD_PPS', 'PD_PPS'],
    ['', '-'],
    [null, '-'],
  ])('protocol %o → %s', (name, text) => expect(protocolFormat(name)).toBe(text))

  // The first digits of each text are multiplied, so "5A" and "20V" give 5 × 20 = 100. The raw
  // argument is null because the format ignores it.
  it.each([
    ['5A', '20V', '100W'],
    ['3A', '50V', '150W'],
    [null, '20V', '-'],
    ['5A', '', '-'],
  ])('cable power %o × %o → %s', (current, voltage, text) =>
    expect(cablePowerFormat(null, { cableMaxVbusCurrent: current, cableMaxVbusVoltage: voltage })).toBe(text),
  )

  // "C4(A)" also contains an A, so portKindOf has to try the C pattern before the plain check for
  // "A"; in the other order this row would read USB-A.
  it.each([
    ['C4(A)', 'USB-C(A)'],
    ['A', 'USB-A'],
    ['C2', 'USB-C'],
  ])('port kind of %s → %s', (name, kind) => expect(portKindOf(name)).toBe(kind))
})

describe('the lists', () => {
  it('hold 17, 9 and 19 fields, 45 together with no key twice, each with its list type', () => {
    expect([Object.keys(professionalInfoMap).length, Object.keys(deviceInfoMap).length, Object.keys(cableInfoMap).length]).toEqual([17, 9, 19])
    // 17 + 9 + 19 = 45. A key present in two lists would collapse into one entry when merged, so
    // the full count also proves the keys distinct.
    expect(Object.keys(all)).toHaveLength(45)
    expect(Object.values(all).filter((f) => f.type === 'cable')).toHaveLength(19)
    // Definitions carry no reading of their own; values come only from resolving against a source.
    expect(Object.values(all).every((f) => f.defaultValue === '-' && f.value === null)).toBe(true)
  })

  it('translate only the first word of an id label, keep the English labels and the one hint as written', () => {
    expect(deviceInfoMap.manufacturerVid.field).toBe('制造商 VID')
    expect(cableInfoMap.cableVid.placeholder).toBe('请输入线缆品牌名称')
    expect(professionalInfoMap.sinkCapabilities.field).toBe('Sink Capabilities')
  })

  it('are fresh copies at each call: a change to one does not reach the next', () => {
    const first = getPortCardFieldMaps()
    // Changes only the copy made by this call; the next line asks for another set and must find
    // the original label.
    first.DEVICE_INFO_MAP.manufacturerVendorName.field = 'changed'
    expect(getPortCardFieldMaps().DEVICE_INFO_MAP.manufacturerVendorName.field).toBe('品牌')
    // The card's cable fields have no list type, unlike the cable fields of the merged map counted
    // above.
    expect(Object.values(getPortCardFieldMaps().CABLE_INFO_MAP).some((f) => f.type)).toBe(false)
  })
})

describe('resolving a field', () => {
  // Charging is set so that formats wrapped in whileCharging run instead of returning "-".
  const charging = (fields: PdSource) => ({ charging: true, port: 'USB-C', ...fields })

  // 0.1 is the inclusive limit of the trickle text, and a missing reading counts as trickle too.
  // 1.5 lies above it and comes back as a string.
  it.each([
    [0.1, '涓流'],
    [0, '涓流'],
    [null, '涓流'],
    [1.5, '1.5'],
  ])('card current while charging %o → %s', (current, text) => {
    expect(resolvePdField(CHARGING_INFO_MAP.current, charging({ current })).value).toBe(text)
  })

  it('not charging: voltage, current, protocol and port show "-" whatever the charger reports', () => {
    // Voltage, current and protocol hold real readings, so a "-" can only come from charging being
    // false and not from missing data.
    const source = { charging: false, voltage: 9, current: 2, fastChargeProtocol: 'PD_PPS', port: 'USB-C', power: 0 }
    expect(['voltage', 'current', 'fastChargeProtocol', 'port'].map((k) => resolvePdField(CHARGING_INFO_MAP[k], source).value)).toEqual(['-', '-', '-', '-'])
    // The counterpart: the same 9 appears once the port charges.
    expect(resolvePdField(CHARGING_INFO_MAP.voltage, charging({ voltage: 9 })).value).toBe('9')
  })

  it('booleans read "是"/"否"; a boolean whose battery dependency fails is null; a format drops the unit', () => {
    expect(resolvePdField(professionalInfoMap.requestEprModeCapable, { requestEprModeCapable: true }).value).toBe('是')
    // false is a real answer and reads "否" as long as the battery dependency holds.
    expect(resolvePdField(cableInfoMap.cableEprModeCapable, { cableEprModeCapable: false, batteryPresent: true }).value).toBe('否')
    // A failed dependency turns the raw value into null before the boolean texts are chosen, so
    // unknown stays distinct from "否".
    expect(resolvePdField(cableInfoMap.cableEprModeCapable, { cableEprModeCapable: true, batteryPresent: false }).value).toBeNull()
    // The formatted text already contains its "%", so the unit is cleared; a second unit would
    // otherwise follow it.
    expect(resolvePdField(deviceInfoMap.batteryHealth, { batteryHealth: 90 })).toMatchObject({ value: '90%', unit: null })
    expect(resolvePdField(deviceInfoMap.batteryDesignCapacity, { batteryDesignCapacity: 5000 }).unit).toBe('mWh')
  })

  // A format receives the whole source even when its raw value is null, which lets
  // cablePowerFormat work from the two texts alone: 5 × 20 = 100.
  it('cable power reads the texts even without a battery', () => {
    const source = { batteryPresent: false, cableMaxVbusCurrent: '5A', cableMaxVbusVoltage: '20V' }
    expect(resolvePdField(cableInfoMap.cableMaxVbusPower, source).value).toBe('100W')
    expect(resolvePdField(CABLE_INFO_MAP.cableMaxVbusPower, { ...source, cableMaxVbusVoltage: null }).value).toBe('-')
  })

  // The second row gives null because 0 fails the truthiness test on the tail dependencies; the
  // emptiness test on the placeholder alone would let 0 through as "(0%)". In the third row the
  // percentage is present, but the missing full-charge capacity suppresses it.
  it.each([
    [{ batteryLastFullChargeCapacity: 50000, batteryPresentCapacity: 32000, capacityPercent: 64 }, '(64%)'],
    [{ batteryLastFullChargeCapacity: 50000, batteryPresentCapacity: 32000, capacityPercent: 0 }, null],
    [{ batteryLastFullChargeCapacity: null, batteryPresentCapacity: 32000, capacityPercent: 64 }, null],
  ])('percentage tail of %o: %s', (source, tail) => expect(resolvePdField(deviceInfoMap.batteryPresentCapacity, source).tail).toBe(tail))

  it('gives the cloud name as tail and the user name as custom tail, with the group record id and the logo', () => {
    const source = fetched({ manufacturerVid: '0x1234', manufacturerVendorName: 'Acme', customManufacturerProductName: 'Mine', customManufacturerRecordId: 'r1', manufacturerVendorLogo: 'logo.png' })
    // The vendor has a cloud name and no user name, so customTail is null. The PID below is the
    // reverse: no cloud product name, but a user's one.
    expect(resolvePdField(deviceInfoMap.manufacturerVid, source)).toMatchObject({ value: '0x1234', tail: 'Acme', customTail: null, customReportId: 'r1' })
    expect(resolvePdField(deviceInfoMap.manufacturerPid, source)).toMatchObject({ tail: null, customTail: 'Mine' })
    expect(resolvePdField(DEVICE_INFO_MAP.manufacturerVendorName, source).vendorLogo).toBe('logo.png')
    // A field without a custom group gets no record id, even though the source holds "r1".
    expect(resolvePdField(deviceInfoMap.batteryDesignCapacity, source).customReportId).toBeNull()
  })
})

describe('editability', () => {
  // Resolves the six id fields and maps each key to its editable flag. Rows are compared with
  // toMatchObject, so they name only the keys that matter to them.
  const editable = (source: PdSource) =>
    Object.fromEntries(['manufacturerVid', 'manufacturerPid', 'batteryVid', 'batteryPid', 'cableVid', 'cablePid'].map((k) => [k, resolvePdField(all[k], source).editable]))
  // Complete device and cable pairs without any names: each of the four is editable unless another
  // rule closes it.
  const ids = { manufacturerVid: '0x1234', manufacturerPid: '0x0001', cableVid: '0x2222', cablePid: '0x0003' }

  // The blacklist row depends on isEditable answering the cable keys before it looks at
  // isBlackListVendor. The last two rows differ because a device PID closes only the battery PID,
  // whereas a device VID closes both battery fields.
  it.each([
    ['before the lookup has finished', { ...DEFAULT_PORT_PD_INFO, ...ids }, { manufacturerVid: false, manufacturerPid: false, cableVid: false, cablePid: false }],
    ['unknown device and cable', fetched(ids), { manufacturerVid: true, manufacturerPid: true, batteryVid: false, cableVid: true, cablePid: true }],
    ['cloud names known', fetched({ ...ids, manufacturerVendorName: 'A', manufacturerProductName: 'B', cableVendorName: 'C', cableProductName: 'D' }), { manufacturerVid: false, manufacturerPid: false, cableVid: false, cablePid: false }],
    ['a blacklisted vendor: cable fields stay open', fetched({ ...ids, isBlackListVendor: true }), { manufacturerVid: false, manufacturerPid: false, cableVid: true, cablePid: true }],
    ['battery ids only', fetched({ batteryVid: '0x3333', batteryPid: '0x0004' }), { manufacturerVid: false, batteryVid: true, batteryPid: true }],
    ['battery ids beside a device PID', fetched({ manufacturerPid: '0x0001', batteryVid: '0x3333', batteryPid: '0x0004' }), { batteryVid: true, batteryPid: false }],
    ['battery ids beside a device VID', fetched({ manufacturerVid: '0x1234', batteryVid: '0x3333', batteryPid: '0x0004' }), { manufacturerVid: true, batteryVid: false, batteryPid: false }],
  ])('%s', (_name, source, expected) => expect(editable(source)).toMatchObject(expected))

  it('the card brand and model follow the device VID and PID rules', () => {
    // With a VID but no PID the brand can be supplied and the model can't, since a product name
    // needs both ids. The card uses the name keys, which share their rules with the id keys.
    const source = fetched({ manufacturerVid: '0x1234' })
    expect(resolvePdField(DEVICE_INFO_MAP.manufacturerVendorName, source).editable).toBe(true)
    expect(resolvePdField(DEVICE_INFO_MAP.manufacturerProductName, source).editable).toBe(false)
    expect(resolvePdField(DEVICE_INFO_MAP.batteryHealth, source).editable).toBe(false)
  })
})

describe('merging saved names', () => {
  // Holds no custom names or record ids, so whatever appears after a merge was put there by it.
  const start: PortPdInfo = { ...DEFAULT_PORT_PD_INFO, manufacturerVid: '0x1234', isFetched: true }

  it('a manufacturer create sets the names and customManufacturerRecordId only; the ids of the data are dropped', () => {
    // The data brings a different manufacturer VID and a battery VID. Comparing the complete
    // record with toEqual shows that neither is copied: the VID stays 0x1234.
    const next = mergeUsbCustom(start, { manufacturer_vid: '0x9999', battery_vid: '0x3333', manufacturer_vendor_name: 'Acme', manufacturer_product_name: 'X1' }, 'r1')
    expect(next).toEqual({ ...start, customManufacturerVendorName: 'Acme', customManufacturerProductName: 'X1', customManufacturerRecordId: 'r1' })
    // The merge must return a new record and leave its input as it was.
    expect(start.customManufacturerVendorName).toBeNull()
  })

  // One create yields one id, filed under a single group: manufacturer goes before battery when
  // both have names. The cable row also shows an empty name stored as null.
  it.each([
    ['battery only', { battery_vid: '0x3333', battery_vendor_name: 'Cell', battery_product_name: 'B2' }, { customBatteryRecordId: 'r2', customManufacturerRecordId: null }],
    ['battery beside manufacturer', { manufacturer_vendor_name: 'Acme', battery_vendor_name: 'Cell' }, { customManufacturerRecordId: 'r2', customBatteryRecordId: null }],
    ['cable', { cable_vendor_name: 'Wire', cable_product_name: '' }, { customCableRecordId: 'r2', customCableVendorName: 'Wire', customCableProductName: null }],
  ])('a create of %s files the id by group', (_n, data, expected) => expect(mergeUsbCustom(start, data, 'r2')).toMatchObject(expected))

  it('an update changes the names and keeps the ids', () => {
    const created = mergeUsbCustom(start, { manufacturer_vendor_name: 'Acme', manufacturer_product_name: 'X1' }, 'r1')
    // No id is passed here, so "r1" from the create must survive.
    expect(mergeUsbCustom(created, { manufacturer_vendor_name: 'Acme2', manufacturer_product_name: 'X2' })).toMatchObject({
      customManufacturerVendorName: 'Acme2',
      customManufacturerProductName: 'X2',
      customManufacturerRecordId: 'r1',
    })
  })
})

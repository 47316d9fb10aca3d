/*
 * Pins the values of the configuration tables and the results of the small helpers beside them, so
 * that an edit to a code or a colour shows up as a failing row. The host is replaced before the
 * tables are loaded, and both modules are then merged into one object from which the tests read.
 * Single lookups run as rows of one table. The later tests compare whole entries, where it matters
 * whether two modes share one object or merely hold equal values.
 */
import { describe, expect, it, vi } from 'vitest'

// The map is made inside the factory because vitest moves this call above the rest of the module,
// where an outer variable would not be initialised yet. A key that was not set reads as an empty
// string, not undefined.
vi.mock('@/platform', () => {
  const store = new Map<string, unknown>()
  return {
    host: {
      storage: { getSync: (k: string) => store.get(k) ?? '', setSync: (k: string, v: unknown) => void store.set(k, v) },
      pages: { reLaunch: () => undefined },
    },
  }
})

/**
 * The spread copies the exports once, after loading. If both modules exported the same name, the
 * one from config-labels would win.
 */
const c = { ...(await import('./constants')), ...(await import('@/i18n/config-labels')) }

describe('lookup tables', () => {
  // Each row carries a function, so the lookup runs inside its own test and one that throws fails
  // only that row. The two update rows sit on either side of the limit: 1599 - 1000 = 599 is below
  // 600 and gives true, while 1600 - 1000 = 600 is not below it and gives false.
  it.each([
    ['protocol id 255', () => c.FAST_CHARGE_PROTOCOL_NAMES[255], 'FC_NOT_CHARGING'],
    ['protocol id 18', () => c.FAST_CHARGE_PROTOCOL_NAMES[18], 'FC_PD_PPS'],
    ['protocol id 21 does not exist', () => c.FAST_CHARGE_PROTOCOL_NAMES[21], undefined],
    ['cable latency 1', () => c.CABLE_LATENCY_LABELS[1], '<1'],
    ['cable latency 6', () => c.CABLE_LATENCY_LABELS[6], '6'],
    ['cable latency 0', () => c.CABLE_LATENCY_LABELS[0], undefined],
    ['cable latency 7', () => c.CABLE_LATENCY_LABELS[7], undefined],
    ['max VBUS voltage 0', () => c.CABLE_MAX_VBUS_VOLTAGE_LABELS[0], '20V'],
    ['max VBUS voltage 1', () => c.CABLE_MAX_VBUS_VOLTAGE_LABELS[1], undefined],
    ['max VBUS voltage 2', () => c.CABLE_MAX_VBUS_VOLTAGE_LABELS[2], undefined],
    ['max VBUS voltage 3', () => c.CABLE_MAX_VBUS_VOLTAGE_LABELS[3], '50V'],
    ['PDO type 13', () => c.PDO_TYPE_LABELS[13], 'EFR AVS'],
    ['USB-A appliance mode has no colours', () => c.SCENE_MODE_COLORS.usba_charging_mode, undefined],
    ['USB-A appliance mode has no icons', () => c.SCENE_MODE_ICONS.usba_charging_mode, undefined],
    ['USB-A appliance mode allocator', () => c.SCENE_MODE_ALLOCATOR.usba_charging_mode, 6],
    ['family number 0', () => c.PRODUCT_FAMILY_BY_INDEX[0], 'TR41'],
    ['family number 2', () => c.PRODUCT_FAMILY_BY_INDEX[2], 'TR41'],
    ['family number 3', () => c.PRODUCT_FAMILY_BY_INDEX[3], undefined],
    ['model 240 of a TR41', () => c.productModelByCode('TR41', 240), 'tolo'],
    ['model 240 of an MV905K', () => c.productModelByCode('MV905K', 240), undefined],
    ['model 255 of a TR41', () => c.productModelByCode('TR41', 255), 'moka'],
    ['model 255 of an MV905K', () => c.productModelByCode('MV905K', 255), 'moka'],
    ['model of an unknown family', () => c.productModelByCode(undefined, 0), undefined],
    ['colour number 0', () => c.PRODUCT_COLOR[0], 'none'],
    ['colour number 4', () => c.PRODUCT_COLOR[4], undefined],
    ['update started 599 s ago', () => c.isOtaUpdating(1000, 1599), true],
    ['update started 600 s ago', () => c.isOtaUpdating(1000, 1600), false],
    ['per-charger flag key', () => c.neverShowAgainKey(c.APP_MODAL_KEY.SCENE_MODE_SWITCH, 'P1'), 'SCENE_MODE_SWITCH_P1'],
    ['app-wide flag key', () => c.neverShowAgainKey(c.APP_MODAL_KEY.BLE_UNAUTHORIZED), 'BLE_UNAUTHORIZED'],
    ['non-charging colour', () => c.PORT_STATUS_COLORS.NON_CHARGING, 'rgba(255,71,25,0.5)'],
  ])('%s', (_label, read, expected) => {
    // For rows that expect undefined, a key that is absent and a key that holds undefined both
    // pass.
    expect(read()).toBe(expected)
  })

  it('PDO type labels exist only for codes 0, 4, 8 and 12 to 15', () => {
    // Scans codes 0 to 15 in ascending order, so the expected list must be sorted too. A label
    // added for code 16 or above would go unnoticed here.
    const codes = Array.from({ length: 16 }, (_, i) => i).filter((i) => c.PDO_TYPE_LABELS[i] !== undefined)
    expect(codes).toEqual([0, 4, 8, 12, 13, 14, 15])
  })

  it('invertTable lets the later of two keys with one value win', () => {
    // The keys are visited as A, B, C: 1 is first given to A, then overwritten by C, while 2 keeps
    // B.
    expect(c.invertTable({ A: 1, B: 2, C: 1 })).toEqual({ 1: 'C', 2: 'B' })
  })
})

describe('scene modes and ports', () => {
  it('custom and built-in share one theme and icon set; standard, temporary and performance share warm', () => {
    // toBe compares identity, so two separate objects with equal colours would fail here.
    expect(c.SCENE_MODE_COLORS.custom_mode).toBe(c.SCENE_MODE_COLORS.builtin_mode)
    expect(c.SCENE_MODE_ICONS.custom_mode).toBe(c.SCENE_MODE_ICONS.builtin_mode)
    for (const t of ['standard_mode', 'temporary_allocator', 'performance_mode'] as const) {
      expect(c.SCENE_MODE_COLORS[t]?.themeColor).toBe('#FFA51E')
    }
    expect(c.SCENE_MODE_ICONS.performance_mode).not.toBe(c.SCENE_MODE_ICONS.standard_mode)
    expect(c.SCENE_MODE_ICONS.temporary_allocator).toBe(c.SCENE_MODE_ICONS.standard_mode)
    // The share member is a string and compares by value: the sleep set is built under its own
    // name but is handed the standard share address, so only its other pictures differ.
    expect(c.SCENE_MODE_ICONS.sleep_mode?.share).toBe(c.SCENE_MODE_ICONS.standard_mode?.share)
    expect(c.SCENE_MODE_ICONS.sleep_mode?.svg).not.toBe(c.SCENE_MODE_ICONS.standard_mode?.svg)
  })

  it('cable presets differ step by step in one member', () => {
    const [low, mid, high] = [0, 1, 2].map((i) => {
      // The label is left out because it is a function, and toEqual would compare it by reference
      // and fail between presets.
      const { enable, resistance, voltage_offset } = c.CABLE_COMPENSATION_PRESETS[i]
      return { enable, resistance, voltage_offset }
    })
    // Each step is built from the one before, so mid is low with offset 2, and high keeps that
    // offset and adds resistance 1.
    expect(mid).toEqual({ ...low, voltage_offset: 2 })
    expect(high).toEqual({ ...mid, resistance: 1 })
  })

  it('per-port defaults have five entries and the port colours copy the standard theme', () => {
    expect(c.DEFAULT_PORTS_CHARGING_DEVICE).toHaveLength(5)
    expect(c.DEFAULT_TIME_REMAINING).toHaveLength(5)
    expect(c.DEFAULT_PORT_STATUS_COLORS).toEqual(Array(5).fill('rgba(255,71,25,0.5)'))
    // Content is compared here, not identity, because the port colours are a spread copy of the
    // theme's array.
    expect(c.DEFAULT_PORT_COLORS).toEqual(c.SCENE_MODE_COLORS.standard_mode?.portsColor)
    expect(c.DEVICE_TYPE_ICONS.none).toBe('')
    // The count includes the "none" type, which has an entry although its picture is an empty
    // string.
    expect(Object.keys(c.DEVICE_TYPE_IMAGES)).toHaveLength(14)
  })

  it('EMPTY_PD_INFO has its 44 members and cannot be changed', () => {
    expect(Object.keys(c.EMPTY_PD_INFO)).toHaveLength(44)
    // isFrozen looks at the top level only; an object nested in a member would not be checked.
    expect(Object.isFrozen(c.EMPTY_PD_INFO)).toBe(true)
  })
})

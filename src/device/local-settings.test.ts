/*
 * Checks the per-charger settings against real storage maps: defaults, stored values, clearing,
 * and a serial number that changes under a live settings object. Writes go through the setters
 * into one map per value, keyed by serial number, and the computeds read them back. Emptying the
 * host and the maps before each test keeps one test's chargers out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { host } from '@/platform'
import { resetStorageMaps } from '@/kit/storage-map'
import { useDeviceLocalSettings } from './local-settings'

beforeEach(() => {
  host.__resetForTests()
  resetStorageMaps()
})

/**
 * Unwraps each computed, so a whole charger can be compared with one plain object.
 */
const values = (s: ReturnType<typeof useDeviceLocalSettings>) => ({
  viewMode: s.viewMode.value,
  viewModeGuideline: s.viewModeGuideline.value,
  reboot: s.reboot.value,
  ota: s.ota.value,
  otaCheckTime: s.otaCheckTime.value,
  coilBandColorEnable: s.coilBandColorEnable.value,
  protocolsApplyTipsModalVisible: s.protocolsApplyTipsModalVisible.value,
  otw: s.otw.value,
})

/**
 * Must match the fallbacks in SETTINGS; a changed fallback has to be changed here too.
 */
const DEFAULTS = {
  viewMode: 'simple',
  viewModeGuideline: [],
  reboot: {},
  ota: {},
  otaCheckTime: 0,
  coilBandColorEnable: true,
  protocolsApplyTipsModalVisible: true,
  otw: {},
}

describe('useDeviceLocalSettings', () => {
  it('reads the defaults for a charger never opened', () => {
    expect(values(useDeviceLocalSettings('A'))).toEqual(DEFAULTS)
  })

  it('reads stored false and 0 back as stored, per charger, and survives a restart', () => {
    const a = useDeviceLocalSettings('A')
    // False differs from the fallback true, so a read that tested the value's truth instead of the
    // entry's presence would fail here.
    a.setProtocolsApplyTipsModalVisible(false)
    a.setCoilBandColorEnable(false)
    a.setOtaCheckTime(0)
    a.setViewMode('professional')
    a.setOtw({ startAt: 10, endAt: 310, duration: 300 })
    // Stands for an app restart: the maps are dropped while the host keeps its storage, so the
    // next read has to come from there.
    resetStorageMaps()
    const again = useDeviceLocalSettings('A')
    expect(values(again)).toEqual({ ...DEFAULTS, viewMode: 'professional', coilBandColorEnable: false, protocolsApplyTipsModalVisible: false, otw: { startAt: 10, endAt: 310, duration: 300 } })
    expect(values(useDeviceLocalSettings('B'))).toEqual(DEFAULTS)
    // Deleting removes the entry itself, so the read falls back to true instead of the stored
    // false.
    again.deleteProtocolsApplyTipsModalVisible()
    expect(again.protocolsApplyTipsModalVisible.value).toBe(true)
  })

  it('clear empties one charger only', () => {
    const a = useDeviceLocalSettings('A')
    const b = useDeviceLocalSettings('B')
    a.setViewModeGuideline(['simple'])
    b.setViewModeGuideline(['professional'])
    a.setOta({ startAt: 1 })
    a.clear()
    expect(values(a)).toEqual(DEFAULTS)
    expect(b.viewModeGuideline.value).toEqual(['professional'])
  })

  it('follows the serial number and keeps the view while it is empty', () => {
    useDeviceLocalSettings('A').setViewMode('professional')
    const psn = ref('A')
    const s = useDeviceLocalSettings(psn)
    // This read is needed: the view is remembered when the computed runs with a serial number, and
    // without it the empty one below would give 'simple'.
    expect(s.viewMode.value).toBe('professional')
    psn.value = ''
    expect(s.viewMode.value).toBe('professional')
    psn.value = 'B'
    expect(s.viewMode.value).toBe('simple')
    // no charger reads the defaults (a page may outlive its charger for a moment); writes still refuse
    expect(useDeviceLocalSettings('').reboot.value).toEqual({})
    // Reads skip the map when the serial number is empty, but a setter passes it on and the map
    // throws.
    expect(() => useDeviceLocalSettings('').setOta({})).toThrow('cannot be empty')
  })
})


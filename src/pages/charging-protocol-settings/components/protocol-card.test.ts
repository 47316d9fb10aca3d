// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ProtocolRow, ProtocolSettingsRow } from '@/config/table-rows'
import { buildCatalogue, type ChargingProtocol } from '@/device/protocols'
import { buildPortList } from '../protocol-settings'
import ProtocolCard from './protocol-card.vue'

/**
 * vi.mock factories are lifted above the imports, so the state they share with the tests has to be
 * created by vi.hoisted.
 */
const state = vi.hoisted(() => ({ reserved: new Set<string>(), filed: [] as string[], pending: null as null | (() => void) }))
vi.mock('../use-protocol-reservations', () => ({
  parentReservationKey: (family: string, key: string) => `${family}_${key}`,
  useProtocolReservations: () => ({
    isReserved: (key: string) => state.reserved.has(key),
    reserve: (key: string) => {
      state.filed.push(key)
      // The filing stays open until a test calls state.pending, which lets a test tap again while
      // one is still running.
      return new Promise<void>((resolve) => (state.pending = resolve))
    },
  }),
}))
// Must match the product_family of the settings rows and the prefix expected in the reservation
// keys.
vi.mock('@/device/stores/device-store', () => ({ useDeviceStore: () => ({ productFamily: 'TR41' }) }))

const P = (key: string, title: string, priority: number, parent = ''): ProtocolRow => ({ key, title, priority, parent_key: parent })
const S = (key: string, over: Partial<ProtocolSettingsRow> = {}): ProtocolSettingsRow => ({ id: key, key, product_family: 'TR41', status: 'active', default_value: true, ...over })
/**
 * One parent with grouped children (PD), one with plain children (SCP) and one without any (TFCP).
 * The reservable rows are a child, RPI, and a parent, TFCP, because the two are looked up under
 * different keys.
 */
const CATALOGUE = buildCatalogue(
  [P('isPdEnabled', 'PD', 9), P('isPdLvPpsEnabled', 'PPS55', 5, 'isPdEnabled'), P('isPdSprAvsEnabled', 'AVS', 4, 'isPdEnabled'), P('isPdRpiEnabled', 'RPI', 3, 'isPdEnabled'), P('isScpEnabled', 'SCP', 8), P('isHvScpEnabled', 'HV', 2, 'isScpEnabled'), P('isTfcpEnabled', 'TFCP', 1)],
  [S('isPdEnabled'), S('isPdLvPpsEnabled'), S('isPdSprAvsEnabled'), S('isPdRpiEnabled', { reservation: true }), S('isScpEnabled'), S('isHvScpEnabled'), S('isTfcpEnabled', { reservation: true })],
)
/**
 * Runs the page's own list builder, so the cards get entries with the same checked values and
 * children as on the page.
 */
const list = (flags: Record<string, boolean>) => buildPortList(CATALOGUE, 'C1', flags)
const entry = (flags: Record<string, boolean>, key: string) => list(flags).find((p) => p.key === key)!

/**
 * The index 2 is arbitrary; it only has to come back unchanged in the emitted toggles.
 */
const mountCard = (protocol: ChargingProtocol) => mount(ProtocolCard, { props: { protocol, index: 2 } })

beforeEach(() => {
  setActivePinia(createPinia())
  state.reserved = new Set()
  state.filed = []
})
afterEach(() => vi.useRealTimers())

describe('protocol cards', () => {
  it('a reservable parent is reserved under its family-prefixed key only; a child under its bare key', () => {
    // The bare key must not count for a parent, so the card still offers the reservation.
    state.reserved = new Set(['isTfcpEnabled'])
    expect(mountCard(entry({}, 'isTfcpEnabled')).find('[data-testid="protocol-card-reserve"]').text()).toBe('预约')
    state.reserved = new Set(['TR41_isTfcpEnabled', 'isPdRpiEnabled'])
    expect(mountCard(entry({}, 'isTfcpEnabled')).find('[data-testid="protocol-card-reserved"]').text()).toBe('已预约')
    const pd = mountCard(entry({ isPdEnabled: true }, 'isPdEnabled'))
    expect(pd.find('[data-key="isPdRpiEnabled"] [data-testid="protocol-child-reserved"]').exists()).toBe(true)
  })

  it('the PD card off shows neither its groups nor "档位设置", but its note; on, the groups with the children’s own positions', () => {
    // The PPS55 child is on here, so its absence can only come from the parent being off.
    const off = mountCard(entry({ isPdEnabled: false, isPdLvPpsEnabled: true }, 'isPdEnabled'))
    expect(off.find('[data-testid="protocol-children"]').exists()).toBe(false)
    expect(off.text()).not.toContain('档位设置')
    expect(off.find('[data-testid="protocol-pd-note"]').text()).toBe('* 部分 PC 笔记本（如联想部分型号），关闭 PPS/EPR/5V5A 档位后，才可触发 PD 快充。')

    const pd = entry({ isPdEnabled: true, isPdLvPpsEnabled: true, isPdSprAvsEnabled: false }, 'isPdEnabled')
    // the group's copy says otherwise: the card's own child counts
    pd.childrenGroups![0].protocols.forEach((p) => (p.checked = !p.checked))
    const on = mountCard(pd)
    expect(on.findAll('[data-testid^="protocol-group-"]').map((g) => g.find('.protocol-card__heading').text())).toEqual(['档位设置(3选2)', '档位设置'])
    const checked = (key: string) => on.find(`[data-key="${key}"] [data-testid="protocol-child-switch"]`).attributes('aria-checked')
    // The group copies were flipped to off and on, so true and false prove that the switches read
    // the parent's children.
    expect([checked('isPdLvPpsEnabled'), checked('isPdSprAvsEnabled')]).toEqual(['true', 'false'])
  })

  it('a parent with children: off hides them, on shows "档位设置" and its children; taps report their place', async () => {
    expect(mountCard(entry({ isHvScpEnabled: false }, 'isScpEnabled')).find('[data-testid="protocol-children"]').exists()).toBe(false)
    const card = mountCard(entry({ isHvScpEnabled: true }, 'isScpEnabled'))
    expect(card.find('.protocol-card__heading').text()).toBe('档位设置')
    await card.find('[data-testid="protocol-child-switch"]').trigger('click')
    await card.find('[data-testid="protocol-card-switch"]').trigger('click')
    // A parent's tap carries no subindex, which is how entryOf tells it from a child's.
    expect(card.emitted('toggleSwitch')).toEqual([[{ index: 2, subindex: 0 }], [{ index: 2 }]])

    const pd = mountCard(entry({ isPdEnabled: true }, 'isPdEnabled'))
    await pd.find('[data-key="isPdSprAvsEnabled"] [data-testid="protocol-child-switch"]').trigger('click')
    // subindex is the place among the parent's children: PPS55 is 0 and AVS 1. The groupId is
    // needed for planToggle to count the group's limit.
    expect(pd.emitted('toggleSwitch')).toEqual([[{ index: 2, subindex: 1, groupId: 'pd-pps-group' }]])
  })

  it('"预约": one filing while one runs and within 3 s of the last, then another', async () => {
    vi.useFakeTimers()
    const card = mountCard(entry({}, 'isTfcpEnabled'))
    const tap = () => card.find('[data-testid="protocol-card-reserve"]').trigger('click')
    await tap()
    // The first filing is still unresolved, so this tap must be ignored.
    await tap()
    state.pending?.()
    await flushPromises()
    // 2 s after the filing ended is still inside the 3 s pause; the 1.1 s added below make 3.1 s
    // and open it again.
    await vi.advanceTimersByTimeAsync(2000)
    await tap()
    expect(state.filed).toEqual(['TR41_isTfcpEnabled'])
    await vi.advanceTimersByTimeAsync(1100)
    await tap()
    expect(state.filed).toEqual(['TR41_isTfcpEnabled', 'TR41_isTfcpEnabled'])
  })
})

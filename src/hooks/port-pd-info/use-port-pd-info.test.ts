/*
 * Runs the composable against replaced stores, device spec and API, and checks what the rest of
 * the program would see: the resolved field list and the record written back after a save. Each
 * test gets fresh reactive arrays for five ports, and the store objects read them through getters,
 * so a change made after the composable is created must show up in its computed list. Saves go
 * through mocked create and update calls, whose outcome each test sets before calling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { DEFAULT_PORT_PD_INFO, type PortPdInfo } from '@/device/live/pd-partner'

/**
 * vi.mock factories are hoisted above the imports, so the object they close over has to be hoisted
 * too. The values here mainly give the types; beforeEach replaces the four stores.
 */
const stores = vi.hoisted(() => ({
  status: { portsStatus: [] as Record<string, unknown>[] },
  pdStatus: { portsPdStatus: [] as Record<string, unknown>[] },
  pdInfo: { portsPdInfo: [] as PortPdInfo[], setPortPdInfo: (_i: number, _r: PortPdInfo) => {} },
  remaining: { portsChargingTimeRemaining: [] as { accessible: boolean; time: string }[] },
  io: { update: vi.fn(), create: vi.fn() },
}))
// The stores are looked up when the composable calls the hook, not when the mock is defined, so
// each test sees the objects its own beforeEach installed.
vi.mock('@/device/live/ports-status-store', () => ({ usePortsStatusStore: () => stores.status }))
vi.mock('@/device/live/ports-pd-status-store', () => ({ usePortsPdStatusStore: () => stores.pdStatus }))
vi.mock('@/device/live/ports-pd-info-store', () => ({ usePortsPdInfoStore: () => stores.pdInfo }))
vi.mock('@/device/live/charging-device-stores', () => ({ usePortsChargingTimeRemainingStore: () => stores.remaining }))
// Index 4 is a C port running as USB-A and index 0 a plain USB-A port; the port-following test
// relies on both.
vi.mock('@/device/product', () => ({ useDeviceSpec: () => ({ portsUsbTypeLogical: ref(['A', 'C1', 'C2', 'C3', 'C4(A)']) }) }))
vi.mock('@/api/io', () => ({ io: { deviceUsbCustom: stores.io } }))

/**
 * Loaded after the mocks are registered, so the composable picks up the replaced modules.
 */
const { usePortPdInfo } = await import('./use-port-pd-info')

beforeEach(() => {
  // Without reactive the computed list would keep its first result and miss the changes tests make
  // later.
  const live = reactive({
    status: Array.from({ length: 5 }, () => ({ charging: false, voltage: 0, current: 0, fastChargeProtocol: 'NOT_CHARGING' })),
    pd: Array.from({ length: 5 }, () => ({})),
    info: Array.from({ length: 5 }, () => ({ ...DEFAULT_PORT_PD_INFO })),
    remaining: Array.from({ length: 5 }, () => ({ accessible: false, time: '' })),
  })
  // A getter reads the current array at each access; a plain property would keep pointing at the
  // old one after live.info is replaced.
  stores.status = { get portsStatus() { return live.status } } as typeof stores.status
  stores.pdStatus = { get portsPdStatus() { return live.pd } } as typeof stores.pdStatus
  stores.remaining = { get portsChargingTimeRemaining() { return live.remaining } } as typeof stores.remaining
  stores.pdInfo = {
    get portsPdInfo() { return live.info },
    setPortPdInfo: vi.fn((i: number, r: PortPdInfo) => { live.info = live.info.map((x, j) => (j === i ? r : x)) }),
  } as unknown as typeof stores.pdInfo
  // Clears the outcome as well as the recorded calls, so a rejection set by one test can't reach
  // the next.
  stores.io.update.mockReset()
  stores.io.create.mockReset()
})

const valueOf = (list: { key: string; value: unknown }[], key: string) => list.find((f) => f.key === key)?.value

describe('usePortPdInfo', () => {
  it('needs a port index, and port 0 is one', () => {
    expect(() => usePortPdInfo(undefined)).toThrow('portId is required')
    expect(() => usePortPdInfo(null)).toThrow('portId is required')
    // Port 0 is falsy, so the guard has to compare with null and undefined and not test
    // truthiness.
    expect(() => usePortPdInfo(0)).not.toThrow()
  })

  it('resolves the 45 default fields from the four sources, later ones winning, and follows the port and the stores', () => {
    const port = ref(4)
    const { pdInfoConfig } = usePortPdInfo(port)
    expect(pdInfoConfig.value).toHaveLength(45)
    expect(valueOf(pdInfoConfig.value, 'port')).toBe('USB-C(A)')
    // These changes come after the list was first read, so the assertions below prove that it is
    // recomputed.
    stores.status.portsStatus[4].charging = true
    stores.status.portsStatus[4].fastChargeProtocol = 'PD_PPS'
    stores.pdStatus.portsPdStatus[4].manufacturerVid = '0x1111'
    stores.remaining.portsChargingTimeRemaining[4] = { accessible: true, time: '约 30 分钟' }
    expect(valueOf(pdInfoConfig.value, 'fastChargeProtocol')).toBe('PD_PPS')
    expect(valueOf(pdInfoConfig.value, 'remainingTimeStr')).toBe('约 30 分钟')
    // the looked-up record's ids stand over the PD status
    stores.pdInfo.setPortPdInfo(4, { ...DEFAULT_PORT_PD_INFO, manufacturerVid: '0x2222', isFetched: true })
    expect(valueOf(pdInfoConfig.value, 'manufacturerVid')).toBe('0x2222')
    // Changing the ref alone moves the list to another port, whose record never received a VID.
    port.value = 0
    expect(valueOf(pdInfoConfig.value, 'port')).toBe('USB-A')
    expect(valueOf(pdInfoConfig.value, 'manufacturerVid')).toBeNull()
  })

  it('a create merges the names with the new record id; an update keeps the id', async () => {
    stores.io.create.mockResolvedValue({ id: 'rec-1' })
    stores.io.update.mockResolvedValue({})
    const { createStoreUsbCustom, updateStoreUsbCustom } = usePortPdInfo(1)
    await createStoreUsbCustom({ manufacturer_vid: '0x1234', manufacturer_vendor_name: 'Acme', manufacturer_product_name: 'X1' }, 1)
    // The API gets the data complete with its ids, although the merge into the store keeps only
    // the names.
    expect(stores.io.create).toHaveBeenCalledWith({ manufacturer_vid: '0x1234', manufacturer_vendor_name: 'Acme', manufacturer_product_name: 'X1' })
    expect(stores.pdInfo.portsPdInfo[1]).toMatchObject({ customManufacturerVendorName: 'Acme', customManufacturerRecordId: 'rec-1' })
    await updateStoreUsbCustom('rec-1', { manufacturer_vendor_name: 'Acme', manufacturer_product_name: 'X2' }, 1)
    expect(stores.io.update).toHaveBeenCalledWith({ id: 'rec-1', data: { manufacturer_vendor_name: 'Acme', manufacturer_product_name: 'X2' } })
    // An update brings no new id, so the one from the create has to remain.
    expect(stores.pdInfo.portsPdInfo[1]).toMatchObject({ customManufacturerProductName: 'X2', customManufacturerRecordId: 'rec-1' })
  })

  // A create that succeeds without an id counts as a failure, because a later update would have no
  // record to address.
  it.each([
    ['create refused', () => stores.io.create.mockRejectedValue(new Error('500')), 'create'],
    ['create without an id', () => stores.io.create.mockResolvedValue(null), 'create'],
    ['update refused', () => stores.io.update.mockRejectedValue(new Error('offline')), 'update'],
  ])('%s: rejects "保存失败" and leaves the store as it was', async (_n, arrange, kind) => {
    // Runs inside the test because beforeEach has just reset the mocks.
    arrange()
    const model = usePortPdInfo(2)
    const data = { cable_vendor_name: 'Wire', cable_product_name: 'W1' }
    const call = kind === 'create' ? model.createStoreUsbCustom(data, 2) : model.updateStoreUsbCustom('r', data, 2)
    await expect(call).rejects.toThrow('保存失败')
    // The store is written only after the request succeeds, so a failed save has nothing to undo.
    expect(stores.pdInfo.setPortPdInfo).not.toHaveBeenCalled()
    expect(stores.pdInfo.portsPdInfo[2].customCableVendorName).toBeNull()
  })
})

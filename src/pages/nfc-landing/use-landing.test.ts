import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from '@/kit/event-bus'
import { readLinkedCharger, SCAN_MS } from './use-landing'

type Found = { deviceId: string; bleMAC?: string; localName?: string; name?: string; productFamily?: number; productModel?: number; productColor?: number }
type ScanOptions = { timeout: number; onDeviceFound: (r: { latestDevice: Found }) => void; onTimeout: () => void }

const ble = vi.hoisted(() => ({
  startFindDevices: vi.fn(),
  stopFindDevices: vi.fn(async () => undefined),
  connect: vi.fn(async () => undefined),
  getChargingStatus: vi.fn(),
  getAllPowerStatistics: vi.fn(),
}))
vi.mock('@/ble', async (original) => {
  const real = await original<typeof import('@/ble')>()
  return {
    ...real,
    bleClient: { startFindDevices: ble.startFindDevices, stopFindDevices: ble.stopFindDevices, connect: ble.connect },
    bleApi: { getChargingStatus: ble.getChargingStatus, getAllPowerStatistics: ble.getAllPowerStatistics },
  }
})

/** a scan that reports the given adverts one after the other */
function scanReports(...adverts: Found[]): void {
  ble.startFindDevices.mockImplementation(async (o: ScanOptions) => {
    for (const latestDevice of adverts) o.onDeviceFound({ latestDevice })
  })
}

const MV905K = { deviceId: 'dev-mv', bleMAC: 'dd:ee:ff', localName: 'WJT-DEEF', productFamily: 1, productModel: 1, productColor: 1 }
const link = (mac: string, pin = '0420') => ({ psn: 'WJ905K-X', mac, pin })

beforeEach(() => {
  vi.clearAllMocks()
  ble.getChargingStatus.mockResolvedValue({ status: 0, data: 0b010 })
  ble.getAllPowerStatistics.mockResolvedValue({ status: 0, data: [{ power: '0' }, { power: '30.5' }, { power: '0' }] })
})
afterEach(() => vi.useRealTimers())

describe('the read-out of an unbound charger', () => {
  it('connects the first advert that ends the link’s MAC, with the pin and no reset, and asks the family’s port count', async () => {
    scanReports({ ...MV905K, deviceId: 'other', bleMAC: 'dd:ee:fe' }, { ...MV905K, bleMAC: '' }, MV905K)
    const info = await readLinkedCharger(link('AABBCCDDEEFF'))
    expect(ble.connect).toHaveBeenCalledWith('dev-mv', { passcode: '0420', disableReset: true })
    expect(ble.getAllPowerStatistics).toHaveBeenCalledWith({ portCount: 3 })
    // 30.5 W of the MV905K's 68 W: 44.8 %
    expect(info).toMatchObject({ bleLocalName: 'WJT-DEEF', powerSum: '3?', powerPercent: '?4', onlinePorts: 'C2' })
  })

  it('reads "没有端口在充电" when no port charges', async () => {
    scanReports(MV905K)
    ble.getChargingStatus.mockResolvedValue({ status: 0, data: 0 })
    expect((await readLinkedCharger(link('ddeeff'))).onlinePorts).toBe('没有端口在充电')
  })

  it.each([
    ['a link without a MAC', ''],
    ['a MAC that is not hex pairs', 'zz'],
  ])('fails at once for %s, without a scan', async (_name, mac) => {
    await expect(readLinkedCharger(link(mac))).rejects.toThrow()
    expect(ble.startFindDevices).not.toHaveBeenCalled()
  })

  it('fails when the scan times out, and when the permission is refused', async () => {
    ble.startFindDevices.mockImplementation(async (o: ScanOptions) => void setTimeout(o.onTimeout, o.timeout))
    vi.useFakeTimers()
    const timedOut = expect(readLinkedCharger(link('ddeeff'))).rejects.toThrow('搜索设备超时')
    await vi.advanceTimersByTimeAsync(SCAN_MS)
    await timedOut
    expect(ble.startFindDevices).toHaveBeenCalledWith(expect.objectContaining({ timeout: 10_000 }))

    const denied = expect(readLinkedCharger(link('ddeeff'))).rejects.toThrow('用户未开启「附近设备」权限')
    eventBus.$emit('on_system_authorization_denied')
    await denied
    expect(ble.connect).not.toHaveBeenCalled()
  })
})

// The live stores' rules under a steady charger: pushes that repeat the same values, as a charger
// with steady loads sends them. A store may skip a write that changes nothing it holds, but never
// one that a rule still needs: a local write held for 3000 ms and then undone by the first push
// after it, an idle port's PD record cleared, the loading state ended by the first push.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SERVICE_COMMANDS } from '../service-commands'
import { useDeviceStore } from '../stores/device-store'
import { useDeviceStatusStore } from '../stores/device-status-store'
import { pushMessage, useStreamTestSetup } from '@/test-support/stream-setup'
import { usePortsStatusStore } from './ports-status-store'
import { usePortsPdStatusStore } from './ports-pd-status-store'
import { useLoadingStore } from './port-hooks'

const [PORTS] = SERVICE_COMMANDS.STREAM_PORTS_STATUS
const [DEVICE] = SERVICE_COMMANDS.STREAM_DEVICE_STATUS
const [PD] = SERVICE_COMMANDS.STREAM_POWER_DELIVERY_STATUS

const IDLE_PORT = { details: { connected: false, fc_protocol: 255, iout_value: 0, vout_value: 0 } }
const charging = (milliamps: number) => ({ details: { connected: true, fc_protocol: 16, iout_value: milliamps, vout_value: 9000 } })

/** a port-status push: C1 charging at 9 V unless `c1Idle`, the other ports idle */
function pushPorts({ c1Idle = false } = {}): void {
  const ports = [IDLE_PORT, c1Idle ? IDLE_PORT : charging(2900), IDLE_PORT, IDLE_PORT, IDLE_PORT]
  pushMessage(PORTS, { status: 0, data: { port_status_map: 31, ports } }, 'ws_stream_port_status')
}

function pushPd(port: number): void {
  const pd_status = { battery_present: true, has_battery: true, sink_maximum_pdp: 27, operating_voltage: 897, operating_current: 291 }
  pushMessage(PD, { status: 0, data: { port, pd_status } }, 'ws_stream_port_pd_status')
}

function pushDevice(): void {
  const data = {
    allocator: 0,
    power_allocator_param: 0,
    display_config: { intensity: 100, flip: 0, mode: 2, mode_param: 0, rotation: 0 },
    feature_flag: { device_power_on: true, ble_on: true, syslog_on: false },
    device_uptime: 5000,
    charging_minutes: 0,
    temperature_mode: 0,
    programmer_mode: false,
  }
  pushMessage(DEVICE, { status: 0, data }, 'ws_stream_device_status')
}

/** One identical push a second at 500, 1500, 2500 … ms of the test, up to `until` ms. */
async function steadyPushes(from: number, until: number, push: () => void): Promise<void> {
  for (let t = from; t < until; t += 1000) {
    await vi.advanceTimersByTimeAsync(t === from ? 500 : 1000)
    push()
  }
}

useStreamTestSetup()
beforeEach(() => {
  useDeviceStore().active = true
})
// the streams of this test's stores end with it: none is left to take the next test's pushes
afterEach(() => {
  useDeviceStore().active = false
})

describe('a local write over identical pushes', () => {
  it('holds a port write for 3000 ms; the first push after that undoes it, not the end of the hold itself', async () => {
    const ports = usePortsStatusStore()
    pushPorts()
    expect(ports.portsStatus[1].enable).toBe(true)
    ports.setPortsStatus(1, { enable: false })
    // pushes at 500, 1500 and 2500 ms fall in the hold
    await steadyPushes(0, 3000, pushPorts)
    expect(ports.portsStatus[1].enable).toBe(false)
    await vi.advanceTimersByTimeAsync(700)
    // 3200 ms: the hold is over, but nothing was pushed since
    expect(ports.portsStatus[1].enable).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    pushPorts()
    expect(ports.portsStatus[1]).toMatchObject({ enable: true, charging: true })
  })

  it('holds a device-status write for 3000 ms; the first push after that undoes it', async () => {
    const status = useDeviceStatusStore()
    pushDevice()
    expect(status.deviceStatus.switch.deviceEnable).toBe(true)
    status.setDeviceEnable(false)
    await steadyPushes(0, 3000, pushDevice)
    expect(status.deviceStatus.switch.deviceEnable).toBe(false)
    await vi.advanceTimersByTimeAsync(700)
    expect(status.deviceStatus.switch.deviceEnable).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    pushDevice()
    expect(status.deviceStatus.switch.deviceEnable).toBe(true)
  })

  it('keeps a second write within the hold, and the hold runs from the last write', async () => {
    const ports = usePortsStatusStore()
    const at = async (ms: number) => vi.advanceTimersByTimeAsync(ms)
    pushPorts()
    ports.setPortsStatus(1, { enable: false })
    await at(1500)
    pushPorts()
    // 1500 ms: written again, so held until 4500 ms
    ports.setPortsStatus(1, { enable: false, power: 0 })
    for (const step of [1000, 1000, 900]) {
      await at(step)
      pushPorts()
    }
    // 4400 ms
    expect(ports.portsStatus[1]).toMatchObject({ enable: false, power: 0 })
    await at(200)
    // taken when the stream's 300 ms window of the last push closes
    pushPorts()
    await at(300)
    expect(ports.portsStatus[1]).toMatchObject({ enable: true, power: 26.1 })
  })
})

describe('an idle port’s PD record', () => {
  it('is cleared within a second of the next port status, though the ports pushed the same values', async () => {
    const ports = usePortsStatusStore()
    const pd = usePortsPdStatusStore()
    pushPorts()
    await vi.advanceTimersByTimeAsync(1500)
    pushPorts()
    // a record for port A, which is idle, after the port status that showed it idle
    pushPd(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(pd.portsPdStatus[0]).toMatchObject({ batteryPresent: true })
    await vi.advanceTimersByTimeAsync(1000)
    pushPorts()
    await vi.advanceTimersByTimeAsync(1100)
    expect(ports.portsStatus[0].charging).toBe(false)
    expect(pd.portsPdStatus[0]).toMatchObject({ batteryPresent: false, sinkMaximumPdp: null })
  })

  it('comes back with the same record once its port charges again', async () => {
    const pd = usePortsPdStatusStore()
    pushPorts()
    pushPd(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(pd.portsPdStatus[1]).toMatchObject({ batteryPresent: true })
    await vi.advanceTimersByTimeAsync(1500)
    pushPorts({ c1Idle: true })
    await vi.advanceTimersByTimeAsync(1100)
    expect(pd.portsPdStatus[1]).toMatchObject({ batteryPresent: false })
    pushPorts()
    pushPd(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(pd.portsPdStatus[1]).toMatchObject({ batteryPresent: true, sinkMaximumPdp: 27 })
  })
})

describe('the loading state', () => {
  it('ends with the first port status, even one that shows what the store held before it', async () => {
    const loading = useLoadingStore()
    useDeviceStore().psn = 'WJT41Z2405A0017'
    await vi.advanceTimersByTimeAsync(0)
    expect(loading.loading).toBe(true)
    const ports = [IDLE_PORT, IDLE_PORT, IDLE_PORT, IDLE_PORT, IDLE_PORT]
    pushMessage(PORTS, { status: 0, data: { port_status_map: 31, ports } }, 'ws_stream_port_status')
    await vi.advanceTimersByTimeAsync(0)
    expect(loading.loading).toBe(false)
  })
})

describe('the streams of one tick', () => {
  it('take the last messages of their windows together, on one timer', async () => {
    const ports = usePortsStatusStore()
    const status = useDeviceStatusStore()
    const pd = usePortsPdStatusStore()
    const tick = (milliamps: number) => {
      pushMessage(PORTS, { status: 0, data: { port_status_map: 31, ports: [IDLE_PORT, charging(milliamps)] } }, 'ws_stream_port_status')
      pushDevice()
      pushPd(1)
    }
    tick(2900)
    await vi.advanceTimersByTimeAsync(100)
    const timers = vi.spyOn(globalThis, 'setTimeout')
    tick(3000)
    // the three windows close 200 ms later: one timer waits for all of them
    expect(timers.mock.calls.filter(([, ms]) => ms === 200)).toHaveLength(1)
    const taken = () => [ports.taken, status.isSuccess, ports.portsStatus[1].current]
    await vi.advanceTimersByTimeAsync(199)
    expect(taken()).toEqual([1, true, 2.9])
    await vi.advanceTimersByTimeAsync(1)
    expect(taken()).toEqual([2, true, 3])
    expect(pd.portsPdStatus[1]).toMatchObject({ batteryPresent: true })
  })
})

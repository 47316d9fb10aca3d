/*
 * Drives the port status store with pushed stream messages on a clock moved by hand, and checks
 * which messages a lock refuses. The pushes pass through the stream, which takes the first at once
 * and holds a quick follower until its window ends. Acceptance is decided when a message arrives,
 * so order matters: 2000 mA comes before the lock and is shown while the lock runs, 3000 mA comes
 * after it and never shows.
 */
import { describe, expect, it, vi } from 'vitest'
import { SERVICE_COMMANDS } from '../service-commands'
import { useDeviceStore } from '../stores/device-store'
import { pushMessage, useStreamTestSetup } from '@/test-support/stream-setup'
import { usePortsStatusStore } from './ports-status-store'

const [SERVICE] = SERVICE_COMMANDS.STREAM_PORTS_STATUS
/** one JSON port-status push with C1 drawing `milliamps` at 20 V */
const push = (milliamps: number) =>
  pushMessage(
    SERVICE,
    { status: 0, data: { port_status_map: 31, ports: [{ details: { connected: true, fc_protocol: 2, iout_value: milliamps, vout_value: 20000 } }] } },
    'ws_stream_port_status',
  )

useStreamTestSetup()

describe('portsStatusStore lock', () => {
  it('takes nothing that comes while locked; what came before the lock is still taken at its window end', async () => {
    // The stream runs only while the device is active, so this comes before the first push.
    useDeviceStore().active = true
    const ports = usePortsStatusStore()
    const current = () => ports.originalPortsStatus[0].current
    push(1000)
    expect(current()).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    push(2000)
    // Called at 100 ms, so pushes are refused until 600 ms.
    ports.lock(500)
    push(3000)
    await vi.advanceTimersByTimeAsync(250)
    expect(current()).toBe(2)
    await vi.advanceTimersByTimeAsync(300)
    // Sent at 650 ms, past the end of the lock; 4 A at 20 V gives the 80 W below.
    push(4000)
    await vi.advanceTimersByTimeAsync(300)
    expect(current()).toBe(4)
    expect(ports.originalPortsStatus[0]).toMatchObject({ charging: true, voltage: 20, power: 80, fastChargeProtocol: expect.any(String) })
  })
})

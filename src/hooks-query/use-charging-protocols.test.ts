/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { host } from '@/platform'
import { useDeviceStore } from '@/device/stores'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { useProtocolReservations } from '@/pages/charging-protocol-settings/use-protocol-reservations'
import { backendOf } from '../../simulator/backend/index.ts'
import { useChargingProtocols } from './use-charging-protocols'

let sim: DeviceSim
beforeAll(async () => {
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  await sim.start()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => sim.finish())

/**
 * Counts GET requests only, because filing a reservation posts to the same record path and would
 * otherwise raise the number.
 */
const reads = (table: string) => sim.logged('backend').filter((e) => String(e.data.path ?? '').includes(`/table/${table}/record/`) && e.data.method === 'GET').length
/**
 * Advances the simulation in steps of 100 ms until the check holds, at most 50 steps by default.
 * It gives up without an error, so the expectation after it is what fails.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  for (let t = 0; t < ms && !check(); t += 100) await sim.step(100, 50)
}

describe('the catalogue of the mounted charger', () => {
  it('reads both tables once for every caller and keeps them; marks one port and the whole charger', async () => {
    await sim.switchTo(DEMO_PSN.tr41)
    // Passed as a ref so that the port can change later without mounting the hook again.
    const port = ref(1)
    const scope = effectScope()
    const [one, all] = scope.run(() => [useChargingProtocols(port), useChargingProtocols()])!
    await until(() => one.isFetched.value && all.isFetched.value)
    expect(one.protocols.value?.map((p) => p.key)).toContain('isPdEnabled')
    // the inactive rows are not offered
    expect(one.protocols.value?.map((p) => p.key)).not.toContain('isAppleEnabled')
    // The same protocol is off the list for port 1 and on it for the whole charger, so the list
    // depends on the port asked for.
    expect(one.protocolList.value.map((p) => p.key)).not.toContain('isPeEnabled')
    expect(all.protocolList.value.map((p) => p.key)).toContain('isPeEnabled')
    const pd = one.protocols.value!.find((p) => p.key === 'isPdEnabled')!
    expect(pd.defaultValue).toBe(true)
    expect(pd.childrenGroups?.map((g) => g.id)).toEqual(['pd-pps-group', 'pd-other-group'])

    // No waiting here: the list is recomputed from rows already held, and the read counts below
    // stay at one per table.
    port.value = 0
    expect(one.protocolList.value.map((p) => p.key)).toContain('isPeEnabled')
    // A third caller mounted late is ready immediately, as both tables are already cached.
    const later = scope.run(() => useChargingProtocols())!
    expect(later.isFetched.value).toBe(true)
    expect([reads('device_protocol'), reads('device_protocol_settings')]).toEqual([1, 1])
    scope.stop()
  })

  it('a failed read gives nothing: no catalogue, an empty list, not fetched', async () => {
    // Set before the hook mounts, so its first read of the protocol table already fails.
    await sim.control('POST', '/__sim/backend/fault', { path: '/qvault/v2.4/table/device_protocol/record/', status: 500, times: 5 })
    await sim.switchTo(DEMO_PSN.tr41)
    const scope = effectScope()
    const hook = scope.run(() => useChargingProtocols())!
    // A fixed stretch of time, since a failed read leaves no positive state to wait for. isFetched
    // needs a catalogue and a non-empty list, so it stays false although the request has ended.
    await sim.step(3000)
    expect([hook.protocols.value, hook.protocolList.value, hook.isFetched.value]).toEqual([null, [], false])
    scope.stop()
  })
})

describe('reservations', () => {
  it('files a record of the charger, shows it reserved at once without a new read, and shares one read per user and charger', async () => {
    await sim.switchTo(DEMO_PSN.tr41)
    const device = useDeviceStore()
    const scope = effectScope()
    const [a, b] = scope.run(() => [useProtocolReservations(), useProtocolReservations()])!
    await sim.step(1000)
    expect(a.isReserved('TR41_isTfcpEnabled')).toBe(false)
    // Not awaited yet: the request needs the simulation to be stepped, which the next line does.
    // Watching through b shows that the reservation made through a reaches every user of the
    // shared data.
    const reserving = a.reserve('TR41_isTfcpEnabled')
    await until(() => b.isReserved('TR41_isTfcpEnabled'))
    await reserving
    // Looks at the rows stored in the simulated backend, to prove that the record was filed and
    // not merely shown as reserved.
    const rows = [...backendOf(sim.running.sim).tables.get('device_feedback_log')!.values()]
    expect(rows).toMatchObject([{ type: 'reserve', preference: device.preferenceId, product_family: 'TR41', data: { TR41_isTfcpEnabled: true } }])
    expect(reads('device_feedback_log')).toBe(1)
    // Keys are matched whole: reserving the one prefixed with TR41_ does not reserve the bare
    // name.
    expect(a.isReserved('isTfcpEnabled')).toBe(false)
    scope.stop()
  })

  it('a failed filing says "预约失败" and leaves the key unreserved', async () => {
    await sim.switchTo(DEMO_PSN.tr41)
    const toast = vi.spyOn(host.ui, 'showToast')
    const scope = effectScope()
    const r = scope.run(() => useProtocolReservations())!
    await sim.step(1000)
    // Limited to one POST and set after the first read had time to finish, so only the filing
    // fails.
    await sim.control('POST', '/__sim/backend/fault', { path: '/qvault/v2.4/table/device_feedback_log/record/', status: 500, times: 1, method: 'POST' })
    const reserving = r.reserve('isPdRpiEnabled')
    await sim.step(1000)
    // The promise must resolve, not reject: a failed filing is reported by the toast, and an error
    // thrown here would end the test.
    await reserving
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '预约失败' }))
    expect(r.isReserved('isPdRpiEnabled')).toBe(false)
    scope.stop()
  })
})
